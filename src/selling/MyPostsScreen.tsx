// The seller's own posts, page by page: each can be edited or deleted, and new posts start from
// photos taken or chosen here. The list reloads only from the refresh icon (or a pull from its
// top), after a deletion and after the seller signed in again over an ended session.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Entypo from '@expo/vector-icons/Entypo';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { looseObject, safeParse } from 'valibot';
import { Identifier, Ignored, PostSchema, type Post } from '../core/api/records';
import { apiPath, isQuiet, request, resourcePath } from '../core/api/request';
import { BusyOverlay } from '../core/feedback/BusyOverlay';
import { OptionsDialog } from '../core/feedback/OptionsDialog';
import { Toast } from '../core/feedback/Toast';
import { useToast } from '../core/feedback/useToast';
import { useRequestScope } from '../core/hooks/useRequestScope';
import { useSessionRenewed } from '../core/sessionEnd';
import { navigateTo } from '../core/navigation/navigateTo';
import type { MyPostsStackParamList } from '../core/navigation/types';
import { PagedList, type PagedRenderItem } from '../core/paging/PagedList';
import { usePagedList } from '../core/paging/usePagedList';
import { SessionStore } from '../core/SessionStore';
import { HeaderBar } from '../core/ui/HeaderBar';
import { PhotoSourceSheet } from '../core/ui/PhotoSourceSheet';
import { RefreshButton } from '../core/ui/RefreshButton';
import { colors } from '../core/ui/theme';
import { choosePhotos, takePhoto, type PickedImage } from '../platform/imagePicker';
import { CAMERA_CROPS_FREELY } from '../platform/cameraCrop';
import { handOverPhotos } from './pickedPhotos';
import { PostCard, postCardType } from '../browse/feed/PostCard';
import { useTranslation } from '../core/i18n';

type Props = NativeStackScreenProps<MyPostsStackParamList, 'MyPosts'>;

export const MY_POSTS_INITIAL_CARDS = 15;
/** The most photos one new post starts from. */
export const MAX_NEW_POST_PHOTOS = 5;
const PHOTO_SHEET_HEIGHT = 220;

const CachedUserId = looseObject({ id: Identifier });

/** The signed-in seller's id from the cached user record; null without a readable one. */
export async function sellerId(): Promise<Identifier | null> {
  const text = await SessionStore.getUser();
  if (text === null) return null;
  try {
    const parsed = safeParse(CachedUserId, JSON.parse(text));
    return parsed.success ? parsed.output.id : null;
  } catch {
    return null;
  }
}

const postsOf = (id: Identifier) => (page: number) =>
  apiPath('user/posts', [
    ['user_id', id],
    ['page', page],
  ]);

export function MyPostsScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const scope = useRequestScope();
  const { isAlive } = scope;
  const [active_post, setActivePost] = useState<Post | null>(null);
  const [dialog_visible, setDialogVisible] = useState(false);
  const [sheet_visible, setSheetVisible] = useState(false);
  const [sending, setSending] = useState(false);
  const { toast, showToast } = useToast();

  const list = usePagedList<Post, Post>({
    queryKey: ['myPosts'],
    itemSchema: PostSchema,
    sign: 'login',
    // Replaced by the seller's own query once the cached user is read.
    pathFor: postsOf(''),
    toEntries: (posts) => posts,
    onRefused: 'keep',
    fetchOnMount: false,
  });
  const { restart, setEntries } = list;

  const refresh = useCallback(async () => {
    const id = await sellerId();
    // Without a cached user there is nobody to list.
    if (id === null || !isAlive()) return;
    restart(postsOf(id));
  }, [isAlive, restart]);

  useEffect(() => {
    void refresh();
  }, [refresh]);
  // Emptied by an ended session: listed again once the seller is back.
  useSessionRenewed(() => void refresh());

  const openOptions = useCallback((post: Post) => {
    setActivePost(post);
    setDialogVisible(true);
  }, []);

  const update = () => {
    if (!active_post) return;
    navigateTo(navigation, 'Publish', {
      is_edit: true,
      photos: active_post.photos,
      active_post,
    });
  };

  const deletePost = async () => {
    if (!active_post) return;
    const signal = scope.signal();
    setSending(true);
    const outcome = await request({
      method: 'DELETE',
      path: resourcePath('posts', active_post.id),
      sign: 'login',
      schema: Ignored,
      signal,
    });
    // Cancelled (the overlay is gone already) or the screen is gone: nothing to tell.
    if (signal.aborted) return;
    setSending(false);
    if (isQuiet(outcome)) return;
    if (outcome.kind === 'ok') {
      showToast(t('myPosts.deleted'), 'success');
      // Gone at once, whether or not page 1 comes again.
      const deleted = active_post.id;
      setEntries((posts) => posts.filter((post) => post.id !== deleted));
      void refresh();
    } else {
      showToast(t('myPosts.errorLater'), 'warning');
    }
  };

  const cancelSending = () => {
    scope.cancel();
    setSending(false);
  };

  const openEditor = (photos: PickedImage[]) => {
    setSheetVisible(false);
    navigateTo(navigation, 'Publish', {
      picked: handOverPhotos(photos),
      is_edit: false,
      active_post: {},
    });
  };

  /** Takes or chooses photos; a cancelled camera or picker leaves the sheet open. */
  const chooseAction = async (action: 'Take Picture' | 'Choose Picture') => {
    if (action === 'Take Picture') {
      // A cropper that crops only squares would spoil the photo: it is then used as taken.
      const photo = await takePhoto({ crop: CAMERA_CROPS_FREELY });
      if (photo && isAlive()) openEditor([photo]);
    } else {
      const photos = await choosePhotos({ max: MAX_NEW_POST_PHOTOS });
      if (photos.length > 0 && isAlive()) openEditor(photos);
    }
  };

  const renderItem = useCallback<PagedRenderItem<Post>>(
    ({ item }) => <PostCard post={item} navigation={navigation} onMenuPress={openOptions} />,
    [navigation, openOptions],
  );

  return (
    <View style={styles.screen}>
      <HeaderBar navigation={navigation} action="menu" glyph="arrow" title={t('myPosts.title')}>
        <RefreshButton onRefresh={() => void refresh()} />
      </HeaderBar>
      <PagedList
        list={list}
        renderItem={renderItem}
        emptyNote={t('lists.noPostsYet')}
        onRefresh={() => void refresh()}
        initialEntries={MY_POSTS_INITIAL_CARDS}
        entryType={postCardType}
        testID="my-posts"
      />
      <Pressable
        style={styles.fab}
        onPress={() => setSheetVisible(true)}
        accessibilityRole="button"
        accessibilityLabel={t('myPosts.newPost')}
      >
        <Entypo name="upload" size={26} color={colors.white} />
      </Pressable>
      <PhotoSourceSheet
        visible={sheet_visible}
        height={PHOTO_SHEET_HEIGHT}
        onClose={() => setSheetVisible(false)}
        onTakePhoto={() => void chooseAction('Take Picture')}
        onChoosePhoto={() => void chooseAction('Choose Picture')}
        chooseLabel={t('myPosts.choosePhotos')}
      />
      <OptionsDialog
        visible={dialog_visible}
        onHide={() => setDialogVisible(false)}
        entries={[
          { label: t('myPosts.edit'), onPress: update },
          { label: t('myPosts.delete'), onPress: () => void deletePost() },
        ]}
        accessibilityLabel={t('report.postOptions')}
        testID="my-post-options"
      />
      <BusyOverlay visible={sending} text={t('myPosts.deleting')} onCancel={cancelSending} />
      <Toast {...toast} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F2F2F2' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 30,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
