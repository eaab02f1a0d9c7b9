// What a list shows when its first page did not come (no connection, no reply in time, a reply
// that could not be read): never its empty note, which says there is nothing.
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { useTranslation } from '../i18n';

type Props = { onRetry: () => void; testID?: string };

export function ConnectionProblem({ onRetry, testID = 'connection-problem' }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.box} testID={testID}>
      <AppText style={styles.text}>{t('common.noConnection')}</AppText>
      <Pressable style={styles.button} onPress={onRetry} accessibilityRole="button" hitSlop={8}>
        <AppText bold style={styles.label}>
          {t('common.retry')}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  text: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  button: {
    borderWidth: 1,
    borderColor: colors.primaryText,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  label: { color: colors.primaryText, fontSize: 16 },
});
