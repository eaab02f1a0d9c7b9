// An account's picture, or a black circle with the first two characters of the name.
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { isGiven } from '../api/records';
import { AppText } from './AppText';
import { colors } from './theme';
import { useTranslation } from '../i18n';

export function initialsOf(names: string): string {
  return names.slice(0, 2).toUpperCase();
}

type Props = { names: string; photo?: string | null; size: number };

export function Avatar({ names, photo, size }: Props) {
  const { t } = useTranslation();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (isGiven(photo)) {
    const url = photo.trim();
    return (
      <Image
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
