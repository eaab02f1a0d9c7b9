// The header's "Save" text button, always enabled.
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../core/ui/AppText';
import { colors } from '../../core/ui/theme';
import { useTranslation } from '../../core/i18n';

/**
 * Draws a translated text button that passes each press to the caller and keeps no state; hitSlop
 * widens the touch area by 8 on every side.
 */
export function HeaderSave({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={8}>
      <AppText bold style={styles.text}>
        {t('common.save')}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({ text: { color: colors.white, fontSize: 16 } });
