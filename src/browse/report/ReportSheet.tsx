// The report sheet: 480 high. A reason row closes it and hands the reason on.
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { i18n, useTranslation } from '../../core/i18n';
import { en } from '../../core/i18n/en';

export const REPORT_SHEET_HEIGHT = 480;

type Props = {
  visible: boolean;
  reasons: readonly string[];
  onClose: () => void;
  onChoose: (reason: string) => void;
};

/** A reason is sent as its English text (`REASONS`); it shows in the language of the app. */
function reasonText(reason: string): string {
  const key = (Object.keys(en.reasons) as (keyof typeof en.reasons)[]).find(
    (name) => en.reasons[name] === reason,
  );
  return key ? i18n.t(`reasons.${key}`) : reason;
}

export function ReportSheet({ visible, reasons, onClose, onChoose }: Props) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={visible}
      height={REPORT_SHEET_HEIGHT}
      onClose={onClose}
      accessibilityLabel={t('report.why')}
      closeLabel={t('report.closeSheet')}
      testID="report-sheet"
    >
      {/* Not selectable: on the web a drag would select text instead of moving the sheet. */}
      <AppText bold style={styles.heading} selectable={false} accessibilityRole="header">
        {t('report.why')}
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
              {reasonText(reason)}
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
