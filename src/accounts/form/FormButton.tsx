// The orange main button of a form. A busy form shows a spinner in it but keeps it pressable.
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { colors } from '../../core/ui/theme';

/**
 * Draws a full-width button that shows either its label or a spinner, as the caller's busy flag
 * says. Presses reach onPress in both states, so a caller must cope with repeated ones.
 */
type Props = { label: string; busy?: boolean; onPress: () => void };

export function FormButton({ label, busy = false, onPress }: Props) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} testID={`${label}-busy`} />
      ) : (
        <AppText bold style={styles.label}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

/**
 * The fixed height of 48 keeps the form from shifting when the spinner takes the label's place.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary,
    borderRadius: 6,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  label: { color: colors.white, fontSize: 16 },
});
