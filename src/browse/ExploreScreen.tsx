// The explore wall: the newest posts of every category as rows of one, two or three tiles.
import { useCallback } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import AntDesign from '@expo/vector-icons/AntDesign';
import { ExploreRowSchema, type ExploreRow, type Post } from '../core/api/records';
import { apiPath } from '../core/api/request';
import { PagedList } from '../core/paging/PagedList';
import { usePagedList } from '../core/paging/usePagedList';
import { navigateTo } from '../core/navigation/navigateTo';
import type { CategoryStackParamList } from '../core/navigation/types';
import { HeaderBar } from '../core/ui/HeaderBar';
import { IconButton } from '../core/ui/IconButton';
import { colors } from '../core/ui/theme';
import { PhotoTile, tileLabel } from './grid/PhotoTile';
import { ROW_HEIGHT, percent, rowFrames, type TileFrame } from './grid/exploreLayout';
import { useTranslation } from '../core/i18n';

type Props = NativeStackScreenProps<CategoryStackParamList, 'SearchGrid'>;

/**
 * Passed to the list as `initialEntries`; it counts rows, not posts or tiles.
 */
export const EXPLORE_INITIAL_ROWS = 15;

/**
 * Gives `posts_new?page=1` for the first page; pages count from 1.
 */
export const explorePath = (page: number) => apiPath('posts_new', [['page', page]]);

// The server's `total` counts posts while a page holds rows, so a row counts for three.
const countRows = (rowsSent: number) => 3 * rowsSent;

export function ExploreScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  // A row of posts is both the record received and the list entry, so `index` in `renderItem` is
  // the row's place in the whole wall, across pages. With `onRefused: 'keep'` a refused first page
  // leaves the spinner up instead of showing an error or the empty note.
  const photos = usePagedList<ExploreRow, ExploreRow>({
    queryKey: ['explore'],
    itemSchema: ExploreRowSchema,
    sign: 'public',
    pathFor: explorePath,
    // Rows pass through unfiltered, even those that will draw nothing. Dropping one here would
    // shift the index of the rows after it and flip the side of their large tiles.
    toEntries: (rows) => rows,
    countOf: countRows,
    onRefused: 'keep',
    initialLoading: true,
  });

  // Stays the same function between renders for as long as `navigation` does.
  const photoClicked = useCallback(
    (post: Post) => navigateTo(navigation, 'ListLayoutOther', { item: post }),
    [navigation],
  );

  // Frames give `left` and `width` as fractions of the row and `top` and `height` in points. The
  // view is placed by percentages, while the photo gets its box in points: a half-width frame in a
  // 400-point window is 0.5 × 400 = 200 wide. Position serves as the key because no two frames of
  // a row share a corner. A missing post leaves its frame empty.
  const tile = (post: Post | undefined, frame: TileFrame, pressable: boolean) =>
    post ? (
      <View
        key={frame.left + ':' + frame.top}
        style={[
          styles.frame,
          { left: percent(frame.left), width: percent(frame.width) },
          { top: frame.top, height: frame.height },
        ]}
        testID={`explore-tile-${String(post.id)}`}
      >
        <PhotoTile
          post={post}
          box={{ width: frame.width * width, height: frame.height }}
          style={styles.fill}
          onPress={pressable ? photoClicked : undefined}
        />
      </View>
    ) : null;

  // The tile is drawn without a press handler of its own, so the press belongs to the row around
  // it. If `data` is empty, a blank row of full height keeps the place.
  const getSingleItemLayout = (posts: Post[]) => {
    const [frame] = rowFrames(1, 0);
    const post = posts[0];
    if (!post) return <View style={styles.row} />;
    // The whole row opens the post, its empty half included.
    return (
      <Pressable
        style={styles.row}
        onPress={() => photoClicked(post)}
        accessibilityRole="button"
        accessibilityLabel={tileLabel(post)}
      >
        {tile(post, frame, false)}
      </Pressable>
    );
  };

  // Two halves look the same in every row, so the layout is asked for with a fixed index of 0.
  const getDoubleItemLayout = (posts: Post[]) => (
    <View style={styles.row}>{rowFrames(2, 0).map((f, i) => tile(posts[i], f, true))}</View>
  );

  // Passes the real row index, which decides the side of the large tile: left for row 0, right for
  // row 1.
  const getThreeLayout = (posts: Post[], index: number) => (
    <View style={styles.row}>{rowFrames(3, index).map((f, i) => tile(posts[i], f, true))}</View>
  );

  const getItemLayoutType = (row: ExploreRow, index: number) => {
    switch (row.no_items) {
      case 1:
        return getSingleItemLayout(row.data);
      case 2:
        return getDoubleItemLayout(row.data);
      case 3:
        return getThreeLayout(row.data, index);
      default:
        // Drawn as nothing, though it still counts for paging.
        return null;
    }
  };

  return (
    <View style={styles.screen}>
      <HeaderBar navigation={navigation} action="back" title={t('search.explore')}>
        <IconButton
          icon={<AntDesign name="search" size={24} color={colors.white} />}
          accessibilityLabel={t('search.searchAccounts')}
          onPress={() => navigateTo(navigation, 'Search')}
        />
      </HeaderBar>
      <PagedList
        list={photos}
        renderItem={({ item, index }) => getItemLayoutType(item, index)}
        initialEntries={EXPLORE_INITIAL_ROWS}
        emptyNote={t('lists.noPostsAvailable')}
        emptyPlacement="top"
        loadingLabel={t('lists.loadingPosts')}
        testID="explore-list"
      />
    </View>
  );
}

/**
 * Tiles are absolutely positioned and give their row no height, so `row` must set it. The padding
 * of 1 on both neighbours leaves a gap of 2 between photos.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  row: { width: '100%', height: ROW_HEIGHT },
  frame: { position: 'absolute', padding: 1 },
  fill: { flex: 1 },
});
