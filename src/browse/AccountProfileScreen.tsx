// A seller's shop page: who the seller is, a share button, and a grid of the seller's posts.
// Opened from a post (its `user`) or from the account search (a record holding only `user`).
import { useCallback, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import AntDesign from '@expo/vector-icons/AntDesign';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { PostSchema, isGiven, type Post } from '../core/api/records';
import { apiPath } from '../core/api/request';
import { PagedList } from '../core/paging/PagedList';
import { usePagedList } from '../core/paging/usePagedList';
import { navigateTo } from '../core/navigation/navigateTo';
import type { CategoryStackParamList, MyPostsStackParamList } from '../core/navigation/types';
import { shareShop } from '../core/links/getShopLink';
import { AppText } from '../core/ui/AppText';
import { Avatar } from '../core/ui/Avatar';
import { HeaderBar } from '../core/ui/HeaderBar';
import { IconButton } from '../core/ui/IconButton';
import { colors } from '../core/ui/theme';
import { PhotoTile } from './grid/PhotoTile';
import { withPlaceholders, type ShopEntry } from './grid/shopEntries';
import { FoldedText } from './feed/FoldedText';
import { useTranslation } from '../core/i18n';

/**
 * The screen is typed for the 'Photos' route of two stacks, so whatever it takes from `route` and
 * `navigation` has to exist under both param lists.
 */
type Props =
  | NativeStackScreenProps<CategoryStackParamList, 'Photos'>
  | NativeStackScreenProps<MyPostsStackParamList, 'Photos'>;

/**
 * Takes the account first and the page later, so the list can ask for further pages without
 * knowing the seller. `shopPostsPath(31)(2)` gives `user/posts` with `user_id` 31 followed by
 * `page` 2.
 */
export const shopPostsPath = (id: Post['user_id']) => (page: number) =>
  apiPath('user/posts', [
    ['user_id', id],
    ['page', page],
  ]);

const CELL_HEIGHT = 120;
/**
 * Applied on all four sides of a cell, so it is subtracted twice from the cell width below; the
 * bar above the grid uses it too, to keep the same gap over the first row.
 */
const CELL_MARGIN = 1;
const BIO_LINES = 3;
/**
 * Fifteen entries make five full rows of three. With a change to the column count this should stay
 * a multiple of it, or the first batch ends in a broken row.
 */
const INITIAL_ENTRIES = 15;

export function AccountProfileScreen({ navigation, route }: Props) {
  const { t } = useTranslation();
  // Read once: the page shows the account it was opened for.
  const [item] = useState(route.params.item);
  // These three come from the frozen `item`, so they agree with the photo and bio that the header
  // reads from `item.user` directly. New route params on a mounted screen change none of them.
  const [names] = useState(item.user.names);
  const [phone] = useState(item.user.phone);
  const [id] = useState(item.user.id);
  // Read through the hook, so a rotation or window resize renders again and the cell width below
  // is worked out anew.
  const { width } = useWindowDimensions();

  // Records arrive as `Post` and are held as `ShopEntry`, because `withPlaceholders` adds empty
  // cells that have no post behind them. The renderer therefore has to tell the two kinds apart.
  const photos = usePagedList<Post, ShopEntry>({
    queryKey: ['shop'],
    itemSchema: PostSchema,
    sign: 'public',
    pathFor: shopPostsPath(id),
    toEntries: withPlaceholders,
    // Only the seller's posts count against `total`: with the empty cells counted, a seller
    // whose posts fill a page would never see the rest of them.
    onRefused: 'keep',
    initialLoading: true,
  });

  // Keeps the same function between renders until `navigation` changes, and passes the whole post
  // on as `item`, not just its id.
  const photoClicked = useCallback(
    (post: Post) => navigateTo(navigation, 'ListLayoutOther', { item: post }),
    [navigation],
  );

  const onShareClicked = () => {
    void shareShop({ id, names });
  };

  // Called during render and passed on as a finished element. Handing over a component created
  // here instead would give React a new type on each render and remount the avatar and the folded
  // bio, losing their state.
  const getHeader = () => (
    <View>
      <View style={styles.account}>
        <Avatar
          names={names}
          photo={item.user.profile_photo}
          smallPhoto={item.user.profile_photo_small}
          size={100}
        />
        <View style={styles.lines}>
          <View style={styles.line}>
            <AntDesign name="user" size={18} color={colors.text} accessible={false} />
            <AppText bold style={styles.names} numberOfLines={1}>
              {names}
            </AppText>
          </View>
          <View style={styles.line}>
            <MaterialIcons name="account-box" size={18} color={colors.text} accessible={false} />
            <AppText>{t('shop.business')}</AppText>
          </View>
          <View style={styles.line}>
            <MaterialIcons name="call" size={18} color={colors.text} accessible={false} />
            <AppText bold>{phone}</AppText>
            <IconButton
              icon={<MaterialIcons name="share" size={22} color={colors.primary} />}
              onPress={onShareClicked}
              accessibilityLabel={t('shop.share')}
              style={styles.share}
            />
          </View>
        </View>
      </View>
      {isGiven(item.user.bio) ? (
        <View style={styles.bio}>
          <FoldedText text={item.user.bio} lines={BIO_LINES} style={styles.bioText} />
        </View>
      ) : null}
      <View style={styles.postsBar}>
        <MaterialIcons name="grid-on" size={20} color={colors.text} accessible={false} />
        <AppText bold>{t('shop.posts')}</AppText>
      </View>
    </View>
  );

  // Three cells and their margins fill the window exactly: at a width of 360 each cell is 360 / 3
  // - 2 = 118 wide, and 118 plus a margin of 1 on both sides is 120 again.
  const cell = { width: width / 3 - 2 * CELL_MARGIN, height: CELL_HEIGHT, margin: CELL_MARGIN };

  // A placeholder takes the same box as a photo, so the columns stay aligned, but it can't be
  // pressed. Checking `kind` first is also what lets the other branch read `entry.post`.
  const renderEntry = ({ item: entry }: { item: ShopEntry }) =>
    entry.kind === 'placeholder' ? (
      <View style={cell} accessible={false} testID="shop-placeholder" />
    ) : (
      <PhotoTile post={entry.post} box={cell} style={cell} onPress={photoClicked} />
    );

  // `numColumns` has to match the divisor in the cell width above; changing one without the other
  // leaves a gap or overflows the row.
  return (
    <View style={styles.screen}>
      <HeaderBar navigation={navigation} action="back" title={t('shop.title')} />
      <PagedList
        list={photos}
        numColumns={3}
        renderItem={renderEntry}
        header={getHeader()}
        initialEntries={INITIAL_ENTRIES}
        emptyNote={t('lists.noPostsAvailable')}
        emptyPlacement="top"
        loadingLabel={t('lists.loadingPosts')}
        testID="shop-grid"
      />
    </View>
  );
}

/**
 * `share` pushes its button to the far end of the phone line with an automatic left margin, and
 * `names` may shrink so that a long name is cut to its single line instead of pushing past the
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  account: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  lines: { flex: 1, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  names: { flexShrink: 1, fontSize: 20 },
  share: { marginLeft: 'auto' },
  bio: { paddingHorizontal: 16, paddingBottom: 12 },
  bioText: { fontSize: 14, lineHeight: 20 },
  postsBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.muted,
    marginBottom: CELL_MARGIN,
  },
});
