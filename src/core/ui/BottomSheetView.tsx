// A sheet of fixed height rising from the bottom, shown without animation, closed by a drag
// down, a touch above it or the back button (Escape on the web). The touch area above it is for
// the pointer only. Drawn through `BottomSheet`, which fetches this code (react-native-web's Modal,
// the drag's responder) when a sheet is first wanted.
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useAppHiddenUnderModal } from '../../platform/assistiveHiding';
import { colors } from './theme';

// A drag past this, or a quick flick down, closes the sheet.
const CLOSE_DISTANCE = 120;
const CLOSE_VELOCITY = 0.8;

export type BottomSheetProps = {
  visible: boolean;
  height: number;
  onClose: () => void;
  /** what the sheet is called for screen readers */
  accessibilityLabel: string;
  /** the label of the touch area above the sheet, which closes it, for tests */
  closeLabel: string;
  testID?: string;
  children: ReactNode;
};

export function BottomSheetView({
  visible,
  height,
  onClose,
  accessibilityLabel,
  closeLabel,
  testID,
  children,
}: BottomSheetProps) {
  useAppHiddenUnderModal(visible);
  const drag = useRef(new Animated.Value(0)).current;
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  const pan = useRef(
    PanResponder.create({
      // Only a mostly vertical downward drag is the sheet's; taps stay with the rows.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) {
          onCloseRef.current();
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        }
      },
      onPanResponderTerminate: () => drag.setValue(0),
    }),
  ).current;

  return (
    <Modal
      transparent
      animationType="none"
      visible={visible}
      onRequestClose={onClose}
      aria-label={accessibilityLabel}
    >
      <View style={styles.screen}>
        <Pressable
          style={styles.mask}
          onPress={onClose}
          accessibilityLabel={closeLabel}
          accessible={false}
          focusable={false}
          aria-hidden
        />
        <Animated.View
          style={[styles.sheet, { height, transform: [{ translateY: drag }] }]}
          testID={testID}
          {...pan.panHandlers}
        >
          <View style={styles.handle} aria-hidden />
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  mask: { flex: 1 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#CCCCCC',
    marginVertical: 10,
  },
});
