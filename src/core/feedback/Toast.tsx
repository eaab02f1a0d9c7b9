// The toast banner: 50 above the bottom edge, 10 in from each side, red for "danger".
import { StyleSheet, View } from 'react-native';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import type { ToastState } from './useToast';

export function Toast({ toast_visible, toast_msg, toast_type }: ToastState) {
  if (!toast_visible) return null;
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: toast_type === 'danger' ? colors.danger : colors.success },
      ]}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="toast"
    >
      <AppText style={styles.text}>{toast_msg}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 50,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    zIndex: 1000,
    elevation: 6,
  },
  text: { color: colors.white, textAlign: 'center' },
});
