// The report sheet: 480 high from the bottom, shown without animation, closed by a drag down,
// a touch above it or the back button. A reason row closes it and hands the reason on.
import { useEffect, useRef } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { colors } from '../../core/ui/theme';

export const REPORT_SHEET_HEIGHT = 480;
// A drag past this, or a quick flick down, closes the sheet.
const CLOSE_DISTANCE = 120;
const CLOSE_VELOCITY = 0.8;

type Props = {
  visible: boolean;
  reasons: readonly string[];
  onClose: () => void;
  onChoose: (reason: string) => void;
};

export function ReportSheet({ visible, reasons, onClose, onChoose }: Props) {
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
    <Modal transparent animationType="none" visible={visible} onRequestClose={onClose}>
      <View style={styles.screen}>
        <Pressable style={styles.mask} onPress={onClose} accessibilityLabel="Close report sheet" />
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY: drag }] }]}
          testID="report-sheet"
          {...pan.panHandlers}
        >
          <View style={styles.handle} />
          {/* Not selectable: on the web a drag would select text instead of moving the sheet. */}
          <AppText bold style={styles.heading} selectable={false}>
            Why are you reporting this post?
          </AppText>
          <ScrollView>
            {reasons.map((reason) => (
              <Pressable
                key={reason}
                style={styles.row}
                onPress={() => onChoose(reason)}
                accessibilityRole="button"
              >
                <AppText style={styles.reason} selectable={false}>
                  {reason}
                </AppText>
              </Pressable>
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  mask: { flex: 1 },
  sheet: {
    height: REPORT_SHEET_HEIGHT,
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
  heading: { fontSize: 17, marginBottom: 8 },
  row: {
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  reason: { fontSize: 15 },
});
