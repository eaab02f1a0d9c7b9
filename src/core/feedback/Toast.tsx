// The toast banner: 50 above the bottom edge, 10 in from each side, red for "danger". Its message
// is read out: the region stays in the page between toasts so that a new message in it is read.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { announce, LIVE_REGION } from '../../platform/announce';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import type { ToastState } from './useToast';

export function Toast({ toast_visible, toast_msg, toast_type }: ToastState) {
  useEffect(() => {
    if (toast_visible) announce(toast_msg);
  }, [toast_visible, toast_msg]);

  return (
    <View style={styles.region} pointerEvents="none" {...LIVE_REGION}>
      {toast_visible ? (
        <View
          style={[
            styles.banner,
            { backgroundColor: toast_type === 'danger' ? colors.danger : colors.success },
          ]}
          testID="toast"
        >
          <AppText style={styles.text}>{toast_msg}</AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 10, right: 10, bottom: 50, zIndex: 1000 },
  banner: {
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    elevation: 6,
  },
  text: { color: colors.white, textAlign: 'center' },
});
