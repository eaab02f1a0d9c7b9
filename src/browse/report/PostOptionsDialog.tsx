// The options of a post card on the browsing lists: "Report", "Block this user" where blocking is
// offered, and "Close".
import { OptionsDialog, type OptionEntry } from '../../core/feedback/OptionsDialog';

type Props = {
  visible: boolean;
  onHide: () => void;
  onReport: () => void;
  /** Absent where blocking is not offered (the account posts list). */
  onBlock?: () => void;
};

export function PostOptionsDialog({ visible, onHide, onReport, onBlock }: Props) {
  const entries: OptionEntry[] = [{ label: 'Report', onPress: onReport }];
  if (onBlock) entries.push({ label: 'Block this user', onPress: onBlock });
  return (
    <OptionsDialog
      visible={visible}
      onHide={onHide}
      entries={entries}
      accessibilityLabel="Post options"
      testID="post-options"
    />
  );
}
