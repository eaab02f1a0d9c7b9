// Dims the whole screen and takes every touch while the screen is busy. Its Cancel gives the
// call up: the screen is left as it was before the call, with no message about it.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';

type Props = { visible: boolean; text: string; onCancel: () => void };

export function BusyOverlay({ visible, text, onCancel }: Props) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} testID="busy-overlay">
      <ActivityIndicator size="large" color={colors.white} />
      <AppText style={styles.text}>{text}</AppText>
      <Pressable
        style={styles.cancel}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        hitSlop={8}
      >
        <AppText bold style={styles.cancelText}>
          Cancel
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
