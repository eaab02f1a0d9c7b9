// A form section's heading line.
import { StyleSheet } from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { colors } from '../../core/ui/theme';

/**
 * Draws a muted bold line, announced as a header so screen readers can jump between sections.
 */
export function SectionLine({ text }: { text: string }) {
  return (
    <AppText bold style={styles.line} accessibilityRole="header">
      {text}
    </AppText>
  );
}

/**
 * The larger margin above ties the heading to the fields below it.
 */
const styles = StyleSheet.create({
  line: { color: colors.muted, fontSize: 14, marginTop: 14, marginBottom: 2 },
});
