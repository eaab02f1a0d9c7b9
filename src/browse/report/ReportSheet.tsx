// The report sheet: 480 high. A reason row closes it and hands the reason on.
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { BottomSheet } from '../../core/ui/BottomSheet';

export const REPORT_SHEET_HEIGHT = 480;

type Props = {
  visible: boolean;
  reasons: readonly string[];
  onClose: () => void;
  onChoose: (reason: string) => void;
};

export function ReportSheet({ visible, reasons, onClose, onChoose }: Props) {
  return (
    <BottomSheet
      visible={visible}
      height={REPORT_SHEET_HEIGHT}
      onClose={onClose}
      accessibilityLabel="Why are you reporting this post?"
      closeLabel="Close report sheet"
      testID="report-sheet"
    >
      {/* Not selectable: on the web a drag would select text instead of moving the sheet. */}
      <AppText bold style={styles.heading} selectable={false} accessibilityRole="header">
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
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 17, marginBottom: 8 },
  row: {
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  reason: { fontSize: 15 },
});
