// The slim line over a list shown from what was kept, while no fresh answer has come: when it was
// fetched, in the device's 24-hour time.
import { StyleSheet, View } from 'react-native';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { useTranslation } from '../i18n';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "14:05" */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

type Props = {
  savedAt: number;
  /** What the list holds, as the banner names it. */
  items?: string;
};

export function OfflineBanner({ savedAt, items }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityLiveRegion="polite">
      <AppText style={styles.text} numberOfLines={1}>
        {t('offline.banner', { items: items ?? t('offline.posts'), time: clockTime(savedAt) })}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.text, paddingVertical: 4, paddingHorizontal: 12 },
  text: { color: colors.white, fontSize: 13, textAlign: 'center' },
});
