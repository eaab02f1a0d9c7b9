// Dims the whole screen and takes every touch while the screen is busy. Its Cancel gives the
// call up: the screen is left as it was before the call, with no message about it. An upload
// shows how much of it is sent, so a slow line is seen to move.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { useTranslation } from '../i18n';
import { percentText } from '../format/dataText';

type Props = {
  visible: boolean;
  text: string;
  onCancel: () => void;
  /** the share of an upload sent, from 0 to 1; null when nothing is being sent */
  progress?: number | null;
};

export function BusyOverlay({ visible, text, onCancel, progress = null }: Props) {
  const { t } = useTranslation();
  if (!visible) return null;
  const percent = progress === null ? null : Math.max(0, Math.min(100, Math.floor(progress * 100)));
  return (
    <View style={styles.overlay} testID="busy-overlay">
      <ActivityIndicator size="large" color={colors.white} />
      <AppText style={styles.text}>{text}</AppText>
      {percent === null ? null : (
        <AppText
          bold
          style={styles.progress}
          testID="busy-progress"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          {percentText(percent)}
        </AppText>
      )}
      <Pressable
        style={styles.cancel}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel={t('common.cancel')}
        hitSlop={8}
      >
        <AppText bold style={styles.cancelText}>
          {t('common.cancel')}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
  },
  text: { color: colors.white, marginTop: 12 },
  progress: { color: colors.white, marginTop: 8, fontSize: 18 },
  cancel: {
    marginTop: 24,
    minWidth: 120,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.white,
    alignItems: 'center',
  },
  cancelText: { color: colors.white, fontSize: 15 },
});
