/*
 * Draws a later screen for the first time while its texts are missing, in Kiswahili and then after
 * a switch to English, and checks that real texts stand there. Both languages' later bundles are
 * taken out before the test, so the screen depends on what `lazyScreen` and `chooseLanguage` load.
 * The language and the English bundle are put back afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { chooseLanguage, i18n } from '../core/i18n';
import { LATER } from '../core/i18n/i18n';
import { enLater } from '../core/i18n/enLater';
import { swLater } from '../core/i18n/swLater';
import { lazyScreen } from './lazyScreen';

const Root = createNativeStackNavigator();

function SplashStandIn() {
  return <Text>splash</Text>;
}

// A later screen shown for the first time, its chunk and its texts not here yet (the other
// suites have the English ones from the start).
beforeEach(() => {
  i18n.removeResourceBundle('en', LATER);
  i18n.removeResourceBundle('sw', LATER);
});
afterEach(async () => {
  await act(() => chooseLanguage('en'));
  i18n.addResourceBundle('en', LATER, enLater);
});

it('a later screen first shown in Kiswahili draws its own texts, then in English when turned', async () => {
  await chooseLanguage('sw');
  const Update = lazyScreen('UpdateScreen');
  await render(
    <NavigationContainer>
      <Root.Navigator initialRouteName="Update" screenOptions={{ headerShown: false }}>
        <Root.Screen name="Splash" component={SplashStandIn} />
        <Root.Screen name="Update" component={Update as never} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByText(swLater.update.old)).toBeTruthy();
  expect(screen.getByText(swLater.update.now)).toBeTruthy();
  // i18next gives back the key when a text is missing, so this key on screen would mean the screen
  // drew before its bundle was added.
  expect(screen.queryByText('update.old')).toBeNull();
  await act(() => chooseLanguage('en'));
  // Read without waiting: the English texts must be in place as soon as the switch has settled.
  expect(screen.getByText(enLater.update.old)).toBeTruthy();
});
