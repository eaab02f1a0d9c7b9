// The terms and conditions a seller agrees to by registering. No state, no calls.
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AuthStackParamList } from '../core/navigation/types';
import { backTo } from './form/backTo';
import { AppText } from '../core/ui/AppText';
import { HeaderBar } from '../core/ui/HeaderBar';
import { colors } from '../core/ui/theme';
import { LogoImage } from '../core/ui/LogoImage';
import { APP_DISPLAY_NAME } from '../core/appName';
import { useTranslation } from '../core/i18n';

/**
 * Shows fixed, translated text on a white card below a coloured band with the logo. Everything
 * comes from the translations, the app name and the window height, and the one action is the
 * header's arrow back to the registration form.
 */
type Props = NativeStackScreenProps<AuthStackParamList, 'Terms'>;

/**
 * backTo sends the arrow to 'Signup' even when there is no earlier screen in the stack.
 */
export function TermsScreen({ navigation }: Props) {
  const { t } = useTranslation();
  // Read through the hook so that the band is resized when the window changes, for instance on
  // rotation.
  const { height } = useWindowDimensions();
  // The band takes a third of the window: at a height of 900 it is 300, and the logo at 70% of
  // that is 210 high.
  return (
    <View style={styles.screen}>
      <HeaderBar navigation={backTo(navigation, 'Signup')} action="back" title={t('terms.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.band, { height: height / 3 }]}>
          <LogoImage style={styles.logo} accessibilityLabel={APP_DISPLAY_NAME} />
        </View>
        <View style={styles.card}>
          <AppText bold style={styles.title}>
            {t('terms.welcome', { app: APP_DISPLAY_NAME })}
          </AppText>
          <AppText style={styles.paragraph}>{t('terms.body')}</AppText>
          <AppText bold style={styles.closing}>
            {t('terms.closing')}
          </AppText>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The card's top margin of -24 pulls it up over the lower edge of the band. The more specific
 * marginTop wins over margin, which still gives 16 on the other sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.loadingBackground },
  content: { paddingBottom: 24 },
  band: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '60%', height: '70%' },
  card: {
    backgroundColor: colors.white,
    margin: 16,
    marginTop: -24,
    borderRadius: 8,
    padding: 18,
    elevation: 2,
  },
  title: { fontSize: 18, marginBottom: 10 },
  paragraph: { fontSize: 15, lineHeight: 22, color: colors.text },
  closing: { marginTop: 14, color: colors.primaryText, fontSize: 15 },
});
