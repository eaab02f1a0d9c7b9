// The one post card: owner row, photos, WhatsApp and share, price, texts and date. The feed, the
// account posts list and My posts draw posts with it; each says what its menu button opens.
import { memo, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import Entypo from '@expo/vector-icons/Entypo';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Post } from '../../core/api/records';
import { AppText } from '../../core/ui/AppText';
import { Avatar } from '../../core/ui/Avatar';
import { IconButton } from '../../core/ui/IconButton';
import { colors } from '../../core/ui/theme';
import { DECORATIVE_IMAGE } from '../../core/ui/imageAccessibility';
import { formatPrice } from '../../core/format/formatPrice';
import { getFormatedDate } from '../../core/format/getFormatedDate';
import { openWhatsApp, whatsAppNumberOf } from '../../core/links/openWhatsApp';
import { navigateTo, type NavigationLike } from '../../core/navigation/navigateTo';
import { ImageSlider } from '../media/ImageSlider';
import { SizedImage } from '../media/SizedImage';
import { FoldedText } from './FoldedText';
import { share } from './postShareText';
import { useTranslation } from '../../core/i18n';
import { spaced } from '../../core/format/dataText';
import { chatPictureSource } from '../../core/ui/appPictures';

export type PostCardProps = {
  post: Post;
  navigation: NavigationLike;
  /** The menu button: the screen stores the post and opens its own options dialog. */
  onMenuPress: (post: Post) => void;
  /** The account posts list draws titles slightly larger. */
  largeTitle?: boolean;
  /** Extra controls at the end of the action row. */
  extraControls?: ReactNode;
};

/** How a card draws its photos: a slider, one photo or the empty box (cells of a list keep one). */
export function postCardType(post: Post): 'slider' | 'photo' | 'none' {
  if (post.photos.length > 1) return 'slider';
  return post.photos.length === 1 ? 'photo' : 'none';
}

function PostMedia({ post }: { post: Post }) {
  const { photos } = post;
  // The post and its pictures: a recycled list cell hands this card other posts. A picture view
  // shows one picture for its whole life (keyed by it); the slider, kept, starts over.
  const key = `${String(post.id)}:${photos.map((p) => p.photo_url).join('|')}`;
  if (photos.length > 1) {
    return (
      <ImageSlider
        images={photos}
        source="INT"
        accessibilityLabel={post.title.trim()}
        showing={key}
      />
    );
  }
  if (photos.length === 1) {
    return (
      <SizedImage
        key={key}
        uri={photos[0].photo_url}
        smallUri={photos[0].photo_url_small}
        mediumUri={photos[0].photo_url_medium}
        height={photos[0].height}
        width={photos[0].width}
        accessibilityLabel={post.title.trim()}
      />
    );
  }
  return <SizedImage key={key} uri="" height={400} />;
}

function PostCardView({ post, navigation, onMenuPress, largeTitle, extraControls }: PostCardProps) {
  const { t } = useTranslation();
  // The labels of the language shown, the same for every post.
  const labels = useMemo(
    () => ({ menu: t('report.postOptions'), whatsApp: t('feed.whatsApp'), share: t('feed.share') }),
    [t],
  );
  const { user } = post;
  const openShop = () => navigateTo(navigation, 'Photos', { item: post });
  return (
    <View style={styles.card} testID="post-card">
      <View style={styles.header}>
        {/* The picture is a second touch target for the pointer, and no tab stop; the names
            beside it are the button, named with what it shows in its order so that speech
            input can name it. */}
        <Pressable
          onPress={openShop}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          aria-hidden
        >
          <Avatar
            names={user.names}
            photo={user.profile_photo}
            smallPhoto={user.profile_photo_small}
            size={50}
          />
        </Pressable>
        <Pressable
          style={styles.owner}
          onPress={openShop}
          accessibilityRole="button"
          accessibilityLabel={t('feed.openShop', { names: user.names, phone: user.phone })}
        >
          <AppText bold numberOfLines={1} style={styles.names}>
            {/* The space keeps the name apart from the phone in the row's text. */}
            {spaced(user.names)}
          </AppText>
          <AppText numberOfLines={1} style={styles.phone}>
            {user.phone}
          </AppText>
        </Pressable>
        <IconButton
          icon={MENU_ICON}
          onPress={() => onMenuPress(post)}
          accessibilityLabel={labels.menu}
          hitSlop={10}
          style={styles.menu}
        />
      </View>

      <PostMedia post={post} />

      <View style={styles.actions}>
        <Pressable
          onPress={() => void openWhatsApp(whatsAppNumberOf(post))}
          accessibilityRole="button"
          accessibilityLabel={labels.whatsApp}
          hitSlop={6}
        >
          {WHATSAPP_PICTURE}
        </Pressable>
        <IconButton
          icon={SHARE_ICON}
          onPress={() => void share(post)}
          accessibilityLabel={labels.share}
          hitSlop={6}
          style={styles.share}
        />
        {extraControls}
      </View>

      <View style={styles.body}>
        <AppText bold style={styles.price}>
          {t('feed.price', { price: formatPrice(post.price) })}
        </AppText>
        <AppText bold style={largeTitle ? styles.largeTitle : styles.title}>
          {post.title.trim()}
        </AppText>
        <AppText style={styles.subtitle}>{post.subtitle_1.trim()}</AppText>
        {/* Keyed by the post: a list keyed by position hands this card other posts, and one
            post's "view more" must not unfold the next. */}
        <FoldedText key={String(post.id)} text={post.desc.trim()} style={styles.desc} />
        <AppText style={styles.date}>{getFormatedDate(post.created_at)}</AppText>
      </View>
    </View>
  );
}

export const PostCard = memo(PostCardView);

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginBottom: 10 },
  header: {
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  owner: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingLeft: 10 },
  names: { fontSize: 15 },
  phone: { color: colors.muted, fontSize: 13 },
  menu: { padding: 6 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 8 },
  // 30 high; the picture is a wide "chat" button, so it keeps its proportions.
  whatsApp: { width: 100, height: 30 },
  share: { marginLeft: 16 },
  body: { paddingHorizontal: 10, paddingTop: 6, paddingBottom: 10 },
  price: { fontSize: 20, marginBottom: 2 },
  title: { fontSize: 15 },
  largeTitle: { fontSize: 17 },
  subtitle: { fontSize: 13, color: colors.muted, marginBottom: 4 },
  desc: { fontSize: 14 },
  date: { fontSize: 12, color: colors.muted, marginTop: 6 },
});

// What is the same in every card is made once: a list cell handed another post draws these again
// without rendering them (and the WhatsApp picture's view) anew.
const MENU_ICON = <Entypo name="dots-three-vertical" size={18} color={colors.text} />;
const SHARE_ICON = <MaterialIcons name="share" size={26} color={colors.text} />;
const WHATSAPP_PICTURE = (
  <Image
    source={chatPictureSource}
    style={styles.whatsApp}
    contentFit="contain"
    {...DECORATIVE_IMAGE}
  />
);
