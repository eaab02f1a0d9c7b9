// The "view more" / "view less" link under a folded text, on every platform.
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { colors } from '../../core/ui/theme';

type Props = { expanded: boolean; onToggle: () => void };

export function FoldToggle({ expanded, onToggle }: Props) {
  return (
    <Pressable onPress={onToggle} accessibilityRole="button" hitSlop={6}>
      <AppText style={styles.link}>{expanded ? 'view less' : 'view more'}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.muted, marginTop: 2 },
});
