// The root: the toolkit's hosts (gestures, safe areas, the query client with what the device kept)
// around the navigation container.
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useEffect } from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
// Each weight from its own module: the package's main module names all 18 files, and phones'
// bundles (unlike the web's, tree-shaken) would carry every one.
import { useFonts } from '@expo-google-fonts/nunito/useFonts';
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { RootNavigator } from './RootNavigator';
import { SessionEndNotice } from './SessionEndNotice';
import { linking } from './linking';
import { LinkNotice } from '../core/links/LinkNotice';
import { FontsReadyContext } from '../core/ui/fontsReady';
import { CATEGORY_OF_ENTRY } from '../core/navigation/routeMap';
import type { RootParamList } from '../core/navigation/types';
import { queryClient } from '../core/query/queryClient';
import { persistOptions } from '../core/query/persistence';
import { prefetchCategoryFeed } from '../browse/feed/CategoryFeed';
import { startLanguage } from '../core/i18n';
import { startDataSaver } from '../core/pictures/dataSaver';

// The icon families of the first feed screen (its header and cards) load with the typeface, so
// its icons draw with the screen instead of each loading its font and drawing again after it.
const FIRST_SCREEN_ICONS = {
  ...Feather.font,
  ...FontAwesome.font,
  ...Entypo.font,
  ...MaterialIcons.font,
};

const navigationRef = createNavigationContainerRef<RootParamList>();

export function App() {
  const [fontsLoaded, fontError] = useFonts({
    Nunito_400Regular,
    Nunito_700Bold,
    ...FIRST_SCREEN_ICONS,
  });
  // The splash, which draws no text, shows at once; the screens after it wait for the typeface.
  // A font that fails to load falls back to the system face rather than blocking the app.
  const fontsReady = fontsLoaded || fontError !== null;
  // The first feed's posts load while the splash shows, so its first card comes as it leaves.
  // Asked once the stored language (else the device's) is known, a read of the device's store,
  // so that its texts come in that language.
  useEffect(
    () =>
      void startLanguage().then(() => prefetchCategoryFeed(CATEGORY_OF_ENTRY.Home ?? 'Clothing')),
    [],
  );
  // The data saver's stored setting is read meanwhile, so the first pictures are chosen with it.
  useEffect(() => void startDataSaver(), []);
  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
      <FontsReadyContext.Provider value={fontsReady}>
        <GestureHandlerRootView style={{ flex: 1 }}>
          <SafeAreaProvider>
            <NavigationContainer ref={navigationRef} linking={linking}>
              <RootNavigator />
            </NavigationContainer>
            <LinkNotice />
            <SessionEndNotice navigation={navigationRef} />
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </FontsReadyContext.Provider>
    </PersistQueryClientProvider>
  );
}
