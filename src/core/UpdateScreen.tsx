// Shown instead of everything else when the server names a newer version: one way out, the store.
import { Pressable, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { openUrl } from '../platform/links';
import { STORE_SYSTEM, type StoreSystem } from '../platform/storeSystem';
import { config } from './config';
import type { RootParamList } from './navigation/types';
import { navigateTo } from './navigation/navigateTo';
import { AppText } from './ui/AppText';
import { colors } from './ui/theme';
import { useTranslation } from './i18n';

/** The store address for this platform: the Play store's deep link on Android, else the iOS page. */
export function updateLink(system: StoreSystem = STORE_SYSTEM): string {
  return system === 'android' ? config.androidStoreDeepLink : config.iosUpdatePage;
}

export function UpdateScreen({ navigation }: NativeStackScreenProps<RootParamList, 'Update'>) {
  const { t } = useTranslation();
  const update = () => {
    // A phone without the store app cannot open the link: start again from the splash.
    openUrl(updateLink()).catch(() => navigateTo(navigation, 'Splash'));
  };

  return (
    <View style={styles.screen} testID="update-screen">
      <StatusBar style="light" />
      <AppText style={styles.message}>{t('update.old')}</AppText>
      <Pressable
        onPress={update}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <AppText bold style={styles.label}>
          {t('update.now')}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: { color: colors.white, fontSize: 20, textAlign: 'center', marginBottom: 24 },
  button: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingVertical: 12,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.primaryText, fontSize: 16 },
});
