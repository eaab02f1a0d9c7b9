// The root: the toolkit's hosts (gestures, safe areas) around the navigation container.
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts, Nunito_400Regular, Nunito_700Bold } from '@expo-google-fonts/nunito';
import { RootNavigator } from './RootNavigator';
import { linking } from './linking';
import { LinkNotice } from '../core/links/LinkNotice';
import { colors } from '../core/ui/theme';

export function App() {
  const [fontsLoaded, fontError] = useFonts({ Nunito_400Regular, Nunito_700Bold });
  // Until the typeface is there the screen stays the splash colour; a font that fails to load
  // falls back to the system face rather than blocking the app.
  if (!fontsLoaded && !fontError)
    return <View style={{ flex: 1, backgroundColor: colors.primary }} />;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer linking={linking}>
          <RootNavigator />
        </NavigationContainer>
        <LinkNotice />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
