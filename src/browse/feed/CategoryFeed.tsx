// The posts of one category, page by page, with the category strip above them and advert cards
// between them. Posts of blocked owners are left out but still count for paging.
import { useCallback, useEffect, useImperativeHandle, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { PostSchema, type Post } from '../../core/api/records';
import { apiPath } from '../../core/api/request';
import { useAdverts } from '../../core/adverts/useAdverts';
import { feedPageDrawn, useFirstCardPainted } from '../../core/firstCard';
import { addToBlockedUsers, isBlocked, readBlockList } from '../../core/blocks/blockList';
import type { CategoryValue } from '../../core/categories';
import { Toast } from '../../core/feedback/Toast';
import { useToast } from '../../core/feedback/useToast';
import { useIsAlive } from '../../core/hooks/useIsAlive';
import type { NavigationLike } from '../../core/navigation/navigateTo';
import { prefetchModalViews } from '../../core/loadModalViews';
import { changeListEntries } from '../../core/paging/listQuery';
import { PagedList, type PagedRenderItem } from '../../core/paging/PagedList';
import { prefetchFirstPage } from '../../core/paging/prefetchPage';
import { queryClient } from '../../core/query/queryClient';
import { usePagedList, type PagedListOptions } from '../../core/paging/usePagedList';
import { usePostOptions } from '../report/usePostOptions';
import { AdvertCard } from './AdvertCard';
import { CategoryStrip } from './CategoryStrip';
import { PostCard, postCardType } from './PostCard';
import {
  getAdBanner,
  isAdvertMarker,
  placeAdvertMarkers,
  remakeMarkers,
  type FeedEntry,
} from './feedEntries';
import { useTranslation } from '../../core/i18n';

export type CategoryFeedHandle = { refresh: () => void };

type Props = {
  category: CategoryValue;
  navigation: NavigationLike;
  ref?: Ref<CategoryFeedHandle>;
};

export const FEED_INITIAL_ENTRIES = 18;
// One card and the top of the next.
const FIRST_SCREEN_ENTRIES = 2;
const noMore = () => {};

/** Drops the posts of blocked owners, then places the page's advert markers. */
export async function feedEntriesOf(posts: Post[]): Promise<FeedEntry[]> {
  const blocks = await readBlockList();
  return placeAdvertMarkers(posts.filter((post) => !isBlocked(blocks, post.user_id)));
}

const feedPath = (category: CategoryValue, page: number) =>
  apiPath('posts', [
    ['category', category],
    ['page', page],
  ]);

const feedListOptions = (
  category: CategoryValue,
  pathFor: (page: number) => string,
): PagedListOptions<Post, FeedEntry> => ({
  itemSchema: PostSchema,
  sign: 'public',
  pathFor,
  // Read with the block list of the moment; nothing can be blocked before the first feed shows.
  queryKey: ['feed'],
  toEntries: feedEntriesOf,
  // Every post the server sent counts (the default), hidden ones included; markers never do.
  onRefused: 'keep',
  // A refused first page keeps the spinner, but it has settled: what waits for it may start.
  onKeptRefusal: (page) => {
    if (page === 1) feedPageDrawn();
  },
  initialLoading: true,
});

/**
 * Asks for a feed's first page, and reads it, before the feed is shown; the feed then starts
 * drawn from it.
 */
export function prefetchCategoryFeed(category: CategoryValue): Promise<void> {
  return prefetchFirstPage(feedListOptions(category, (page) => feedPath(category, page)));
}

/** Cells are handed entries of their own kind: adverts, and posts by how their photos are drawn. */
export function feedEntryType(entry: FeedEntry): string {
  if (isAdvertMarker(entry)) return 'advert';
  return postCardType(entry);
}

export function CategoryFeed({ category, navigation, ref }: Props) {
  const { t } = useTranslation();
  const isAlive = useIsAlive();
  const { toast, showToast } = useToast();

  const pathFor = useCallback((page: number) => feedPath(category, page), [category]);
  const list = usePagedList(feedListOptions(category, pathFor));
  // Started once the first page has been answered, and the first cards have been seen (a feed
  // drawn beneath the splash waits for it to leave): the adverts, read once, join the drawn feed.
  // They go live on the feed's first scroll or touch (or a return to the app).
  const firstCardsPainted = useFirstCardPainted();
  const { slots, goLive } = useAdverts(!list.loading && firstCardsPainted);
  // The first page answered (drawn, empty or failed): what waits for the first cards may start.
  useEffect(() => {
    if (!list.loading) feedPageDrawn();
  }, [list.loading]);
  // Until the first cards have been seen, the list holds the first screen's alone and asks for no
  // further page: beneath the splash, only the pictures that will be seen are fetched, and the
  // splash leaves, and those cards are painted, with nothing else under way. The page's others,
  // and their pictures, join them afterwards, one per frame.
  const shown = firstCardsPainted
    ? list
    : { ...list, entries: list.entries.slice(0, FIRST_SCREEN_ENTRIES), handleLoadMore: noMore };
  const { restart } = list;

  const refresh = useCallback(() => restart(), [restart]);
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  const blockOwner = useCallback(
    async (post: Post) => {
      await addToBlockedUsers(post.user);
      // Gone at once from every feed kept, this one included, whether or not its page 1 comes.
      const blocks = await readBlockList();
      changeListEntries<FeedEntry>(queryClient, { queryKey: ['feed'] }, (entries) =>
        remakeMarkers(
          entries.filter((entry) => isAdvertMarker(entry) || !isBlocked(blocks, entry.user_id)),
        ),
      );
      if (!isAlive()) return;
      showToast(t('feed.blocked'), 'success');
      refresh();
    },
    [isAlive, refresh, showToast, t],
  );
  const options = usePostOptions({
    sign: 'public',
    showToast,
    onBlock: (post) => void blockOwner(post),
  });
  const { openOptions } = options;
  // The feed's first scroll or touch: the adverts go live, and the code of the post options'
  // dialog and sheet is fetched.
  const used = useCallback(() => {
    goLive();
    prefetchModalViews();
  }, [goLive]);

  const renderItem = useCallback<PagedRenderItem<FeedEntry>>(
    ({ item, index }) => {
      if (isAdvertMarker(item)) {
        const advert = getAdBanner(index, slots);
        // An empty slot draws nothing and takes no room.
        return advert === '' ? null : <AdvertCard advert={advert} />;
      }
      return <PostCard post={item} navigation={navigation} onMenuPress={openOptions} />;
    },
    [slots, navigation, openOptions],
  );

  return (
    <View style={styles.feed} onTouchStart={used} onPointerDown={used}>
      <PagedList
        list={shown}
        renderItem={renderItem}
        extraData={slots}
        onScrolled={used}
        initialEntries={firstCardsPainted ? FEED_INITIAL_ENTRIES : FIRST_SCREEN_ENTRIES}
        // The first screen shows one card and the top of the next; the page's others follow.
        firstPassEntries={FIRST_SCREEN_ENTRIES}
        entryType={feedEntryType}
        header={<CategoryStrip category={category} navigation={navigation} />}
        emptyNote={t('lists.noPostsYet')}
        loadingLabel={t('lists.loadingPosts')}
        testID="feed-list"
      />
      {options.element}
      <Toast {...toast} />
    </View>
  );
}

const styles = StyleSheet.create({
  feed: { flex: 1, backgroundColor: '#F2F2F2' },
});
