// The options of a post card on the browsing lists: "Report", "Block this user" where blocking is
// offered, and "Close".
import { OptionsDialog, type OptionEntry } from '../../core/feedback/OptionsDialog';
import { useTranslation } from '../../core/i18n';

type Props = {
  visible: boolean;
  onHide: () => void;
  onReport: () => void;
  /** Absent where blocking is not offered (the account posts list). */
  onBlock?: () => void;
};

export function PostOptionsDialog({ visible, onHide, onReport, onBlock }: Props) {
  const { t } = useTranslation();
  const entries: OptionEntry[] = [{ label: t('report.report'), onPress: onReport }];
  if (onBlock) entries.push({ label: t('report.block'), onPress: onBlock });
  return (
    <OptionsDialog
      visible={visible}
      onHide={onHide}
      entries={entries}
      accessibilityLabel={t('report.postOptions')}
      testID="post-options"
    />
  );
}
