// What a post card's menu leads to on a list screen: the options dialog, the report sheet and
// the report itself. The feed also offers blocking; the account posts list does not.
import { useCallback, useState } from 'react';
import type { Identifier, Post } from '../../core/api/records';
import { SessionStore } from '../../core/SessionStore';
import { PostOptionsDialog } from './PostOptionsDialog';
import { ReportSheet } from './ReportSheet';
import { sendReport } from './reportPost';
import { i18n } from '../../core/i18n';

type Options = {
  /** How the report is signed: the public token from the feed, nothing from account posts. */
  sign: 'public' | 'none';
  showToast: (message: string, type: string) => void;
  /** Offered as "Block this user" when given. */
  onBlock?: (post: Post) => void;
};

export function usePostOptions({ sign, showToast, onBlock }: Options) {
  const [active_post, setActivePost] = useState<Post | null>(null);
  const [dialog_visible, setDialogVisible] = useState(false);
  const [sheet_visible, setSheetVisible] = useState(false);
  const [reasons] = useState(() => SessionStore.getReasons());

  const openOptions = useCallback((post: Post) => {
    setActivePost(post);
    setDialogVisible(true);
  }, []);

  const reportPost = useCallback(
    (post_id: Identifier, reason: string) => {
      // Thanked at once; the reply and any failure are not looked at.
      showToast(i18n.t('report.thanks'), 'success');
      void sendReport(post_id, reason, sign);
    },
    [showToast, sign],
  );

  const element = (
    <>
      <PostOptionsDialog
        visible={dialog_visible}
        onHide={() => setDialogVisible(false)}
        onReport={() => setSheetVisible(true)}
        onBlock={onBlock && active_post ? () => onBlock(active_post) : undefined}
      />
      <ReportSheet
        visible={sheet_visible}
        reasons={reasons}
        onClose={() => setSheetVisible(false)}
        onChoose={(reason) => {
          setSheetVisible(false);
          if (active_post) reportPost(active_post.id, reason);
        }}
      />
    </>
  );

  return { active_post, dialog_visible, openOptions, reportPost, element };
}
