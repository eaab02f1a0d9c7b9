// One seller's posts as full cards, starting with the post that was pressed; the owner's pages
// follow without it. The card menu offers reporting only, and nothing is filtered here.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { PostSchema, type Post } from '../core/api/records';
import { apiPath } from '../core/api/request';
import { Toast } from '../core/feedback/Toast';
import { useToast } from '../core/feedback/useToast';
import type { CategoryStackParamList } from '../core/navigation/types';
import { PagedList, type PagedRenderItem } from '../core/paging/PagedList';
import { usePagedList } from '../core/paging/usePagedList';
import { HeaderBar } from '../core/ui/HeaderBar';
import { PostCard, postCardType } from './feed/PostCard';
import { usePostOptions } from './report/usePostOptions';
import { useTranslation } from '../core/i18n';

type Props = NativeStackScreenProps<CategoryStackParamList, 'ListLayoutOther'>;

export const ACCOUNT_POSTS_INITIAL_CARDS = 15;

/** The page without the pressed post, which already stands first. */
export function removeCurrentItem(posts: Post[], item: Pick<Post, 'id'>): Post[] {
  return posts.filter((post) => post.id !== item.id);
}

/**
 * Shown again with a new `item` (the screen is lower in the stack and is brought back to the
 * front), the list starts over from that post: a fresh list, dialog and toast, and replies still
 * under way for the old list are dropped with it.
 */
export function AccountPostsScreen({ navigation, route }: Props) {
  const [shown, setShown] = useState({ item: route.params.item, visit: 0 });
  if (route.params.item !== shown.item)
    setShown({ item: route.params.item, visit: shown.visit + 1 });
  return <AccountPosts key={shown.visit} item={shown.item} navigation={navigation} />;
}

function AccountPosts({ item, navigation }: { item: Post; navigation: Props['navigation'] }) {
  const { t } = useTranslation();
  const { toast, showToast } = useToast();

  const pathFor = useCallback(
    (page: number) =>
      apiPath('user/posts', [
        ['user_id', item.user.id],
        ['page', page],
      ]),
    [item],
  );
  const list = usePagedList<Post, Post>({
    // The pages are read without the pressed post: they are that post's list.
    queryKey: ['accountPosts', item.id],
    itemSchema: PostSchema,
    sign: 'public',
    pathFor,
    initialEntries: [item],
    toEntries: (posts) => removeCurrentItem(posts, item),
    // Every post the server sent counts (the default): the pressed post where its page holds
    // it, so each post counts once.
    onRefused: 'keep',
  });

  const options = usePostOptions({ sign: 'none', showToast });
  const { openOptions } = options;

  const renderItem = useCallback<PagedRenderItem<Post>>(
    ({ item: post }) => (
      <PostCard post={post} navigation={navigation} onMenuPress={openOptions} largeTitle />
    ),
    [navigation, openOptions],
  );

  return (
    <View style={styles.screen}>
      <HeaderBar navigation={navigation} action="back" title={t('shop.accountPosts')} />
      <PagedList
        list={list}
        renderItem={renderItem}
        initialEntries={ACCOUNT_POSTS_INITIAL_CARDS}
        entryType={postCardType}
        emptyNote={t('lists.noPostsAvailable')}
        loadingLabel={t('lists.loadingPosts')}
        testID="account-posts"
      />
      {options.element}
      <Toast {...toast} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F2F2F2' },
});
