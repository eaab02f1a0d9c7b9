// The "view more" / "view less" link under a folded text, on every platform.
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { colors } from '../../core/ui/theme';
import { useTranslation } from '../../core/i18n';

type Props = { expanded: boolean; onToggle: () => void };

/**
 * Keeps no state: the folded text that draws it owns expanded and flips it in onToggle. The
 * wording names what a press will do, so an unfolded text offers "view less".
 */
export function FoldToggle({ expanded, onToggle }: Props) {
  const { t } = useTranslation();
  return (
    <Pressable onPress={onToggle} accessibilityRole="button" hitSlop={6}>
      <AppText style={styles.link}>{expanded ? t('feed.viewLess') : t('feed.viewMore')}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.muted, marginTop: 2 },
});
