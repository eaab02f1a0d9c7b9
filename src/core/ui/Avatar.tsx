// An account's picture, or a black circle with the first two characters of the name. Of the
// photo and its avatar-sized version, the one the circle needs is fetched.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { isGiven } from '../api/records';
import { SMALL_AVATAR_WIDTH, versionForScreen } from '../pictures/versions';
import { AppText } from './AppText';
import { colors } from './theme';
import { useTranslation } from '../i18n';

export function initialsOf(names: string): string {
  return names.slice(0, 2).toUpperCase();
}

type Props = {
  names: string;
  photo?: string | null;
  /** the photo at 160 wide, when the record names it */
  smallPhoto?: string | null;
  size: number;
};

export function Avatar({ names, photo, smallPhoto, size }: Props) {
  const { t } = useTranslation();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // Chosen when the photo is first drawn: the data saver changing later fetches nothing again.
  const url = useMemo(
    () =>
      isGiven(photo)
        ? versionForScreen(
            { url: photo.trim(), small: smallPhoto, smallWidth: SMALL_AVATAR_WIDTH },
            size,
          )
        : null,
    [photo, smallPhoto, size],
  );
  if (url !== null) {
    return (
      <Image
        // One view per picture: a recycled list cell handed another account never shows the
        // last one's photo while the new one loads.
        key={url}
        source={{ uri: url }}
        style={[circle, styles.photo]}
        contentFit="cover"
        cachePolicy="disk"
        accessibilityLabel={t('ui.photoOf', { names })}
      />
    );
  }
  return (
    <View style={[circle, styles.initials]} role="img" accessibilityLabel={names}>
      <AppText bold style={[styles.letters, { fontSize: Math.max(12, size * 0.38) }]}>
        {initialsOf(names)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: colors.loadingBackground },
  initials: { backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  letters: { color: colors.white },
});
