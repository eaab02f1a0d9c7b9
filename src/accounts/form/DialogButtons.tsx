// The two buttons side by side at the foot of a prompt dialog: "CANCEL" and the action, drawn
// half transparent while the action is not yet allowed.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { colors } from '../../core/ui/theme';
import { useTranslation } from '../../core/i18n';

/**
 * Draws a cancel button and an action button of equal width, and leaves all state to the caller.
 * enabled decides whether the action can be pressed, and busy decides what the button shows.
 */
type Props = {
  onCancel: () => void;
  action: string;
  onAction: () => void;
  enabled: boolean;
  /**
   * Swaps the action's label for a spinner and is reported to screen readers. Whether a press goes
   * through depends on enabled alone.
   */
  busy: boolean;
};

/**
 * The action has an explicit accessibility label, so it keeps its name while the spinner replaces
 * the text.
 */
export function DialogButtons({ onCancel, action, onAction, enabled, busy }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Pressable style={styles.button} onPress={onCancel} accessibilityRole="button">
        <AppText bold style={styles.text}>
          {t('common.cancelCaps')}
        </AppText>
      </Pressable>
      <View style={styles.gap} />
      <Pressable
        style={[styles.button, enabled ? null : styles.disabled]}
        onPress={onAction}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={action}
        accessibilityState={{ disabled: !enabled, busy }}
      >
        {busy ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <AppText bold style={styles.text}>
            {action}
          </AppText>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Both buttons have flex 1 and so share the row equally, with the hairline gap as a white divider.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  button: {
    flex: 1,
    backgroundColor: colors.primary,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { width: StyleSheet.hairlineWidth, backgroundColor: colors.white },
  disabled: { opacity: 0.5 },
  text: { color: colors.white, fontSize: 15 },
});
