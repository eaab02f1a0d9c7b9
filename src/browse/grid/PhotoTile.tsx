// One picture tile of the shop grid and the explore wall: the post's first photo cropped to fill
// the tile on light grey. A post without photos is a plain grey tile. Tiles carry no text. The
// photo's version is the one the tile's size needs.
import { useMemo } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import type { Post } from '../../core/api/records';
import { coverWidth, photoVersions, versionForScreen } from '../../core/pictures/versions';
import { colors } from '../../core/ui/theme';
import { DECORATIVE_IMAGE } from '../../core/ui/imageAccessibility';
import { imageLoadLog } from '../media/imageProps';
import { i18n } from '../../core/i18n';

/** The address a tile shows: the first photo's, or nothing. */
export function firstPhotoUrl(post: Post): string | null {
  const url = post.photos[0]?.photo_url?.trim();
  return url ? url : null;
}

/** What a tile is called for screen readers, since it shows no text. */
export function tileLabel(post: Post): string {
  return i18n.t('feed.openTile', { title: post.title.trim() });
}

type Props = {
  post: Post;
  /** the tile's size in points, which picks the photo's version */
  box: { width: number; height: number };
  style?: StyleProp<ViewStyle>;
  /** Absent: the tile does not respond (its row does, or nothing does). */
  onPress?: (post: Post) => void;
  testID?: string;
};

export function PhotoTile({ post, box, style, onPress, testID }: Props) {
  const first = post.photos[0];
  const given = firstPhotoUrl(post);
  // Chosen when the tile is first drawn: the data saver changing later fetches nothing again.
  const url = useMemo(
    () =>
      given && first
        ? versionForScreen(
            { ...photoVersions(first), url: given },
            coverWidth({ width: box.width, height: box.height }, first),
          )
        : null,
    [given, first, box.width, box.height],
  );
  const picture = url ? (
    <Image
      source={{ uri: url }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="disk"
      // The tile's button, or its row's, says what it opens.
      {...DECORATIVE_IMAGE}
      {...imageLoadLog}
    />
  ) : null;

  if (!onPress) {
    return (
      <View style={[styles.tile, style]} testID={testID} accessible={false}>
        {picture}
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.tile, style]}
      onPress={() => onPress(post)}
      accessibilityRole="button"
      accessibilityLabel={tileLabel(post)}
      testID={testID}
    >
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: colors.loadingBackground, overflow: 'hidden' },
});
