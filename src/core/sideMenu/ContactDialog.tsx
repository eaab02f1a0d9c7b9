// "Contact Us": the logo band, then "Call Us" and "Email Us" side by side. Opening either leaves
// the dialog open; a touch outside closes it.
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { config } from '../config';
import { openUrl } from '../../platform/links';
import { DialogFrame } from '../feedback/DialogFrame';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { LogoImage } from '../ui/LogoImage';
import { useTranslation } from '../i18n';

/** Opens the dialler with the support number, or the mail app with the support address. */
export function contactUs(byPhone: boolean): void {
  const url = byPhone ? `tel:${config.supportPhone}` : `mailto:${config.supportEmail}`;
  // An address the device cannot open reports nothing.
  openUrl(url).catch(() => undefined);
}

type Props = { visible: boolean; onClose: () => void };

export function ContactDialog({ visible, onClose }: Props) {
  const { t } = useTranslation();
  return (
    <DialogFrame
      visible={visible}
      onClose={onClose}
      accessibilityLabel={t('menu.contactUs')}
      testID="contact-dialog"
    >
      <View style={styles.band}>
        <LogoImage style={styles.logo} />
      </View>
      <View style={styles.halves}>
        <Pressable style={styles.half} onPress={() => contactUs(true)} accessibilityRole="button">
          <FontAwesome name="phone" size={28} color="#43D751" accessible={false} />
          <AppText style={styles.label}>{t('menu.callUs')}</AppText>
        </Pressable>
        <View style={styles.split} />
        <Pressable style={styles.half} onPress={() => contactUs(false)} accessibilityRole="button">
          <MaterialIcons name="email" size={28} color={colors.primary} accessible={false} />
          <AppText style={styles.label}>{t('menu.emailUs')}</AppText>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.primary,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 100, height: 50 },
  halves: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center', paddingVertical: 20 },
  split: { width: StyleSheet.hairlineWidth, backgroundColor: '#CCCCCC' },
  label: { marginTop: 8, fontSize: 15 },
});
