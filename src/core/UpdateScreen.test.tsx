/*
 * Drives the update screen inside a real stack navigator whose other route is a stub splash, with
 * the link opener mocked so that no store is opened. The first test checks which address each
 * platform gets. The second presses the button twice on one mounted tree, first with an opener
 * that resolves and then with one that rejects, so its two halves depend on their order.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { openUrl } from '../platform/links';
import { config } from './config';
import { UpdateScreen, updateLink } from './UpdateScreen';

jest.mock('../platform/links', () => ({ openUrl: jest.fn() }));
const mockOpenUrl = jest.mocked(openUrl);

const Root = createNativeStackNavigator();

function SplashStandIn() {
  return <Text>splash</Text>;
}

async function showUpdate() {
  await render(
    <NavigationContainer>
      <Root.Navigator initialRouteName="Update" screenOptions={{ headerShown: false }}>
        <Root.Screen name="Splash" component={SplashStandIn} />
        <Root.Screen name="Update" component={UpdateScreen as never} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

describe('UpdateScreen', () => {
  it('opens the store of the platform', () => {
    expect(updateLink('android')).toBe(config.androidStoreDeepLink);
    expect(updateLink('android')).toMatch(/^market:\/\/details\?id=/);
    expect(updateLink('ios')).toBe(config.iosUpdatePage);
    // The base sibling, which the web build takes too, names the iOS store.
    expect(updateLink()).toBe(config.iosUpdatePage);
  });

  it('stays while the store opens, and goes back to the splash when it cannot', async () => {
    // The outcome is set before the press because the screen calls `.catch` on what `openUrl`
    // returns, and a bare `jest.fn()` returns undefined.
    mockOpenUrl.mockResolvedValueOnce(undefined);
    await showUpdate();
    expect(screen.getByText('You are using an old version')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
    expect(mockOpenUrl).toHaveBeenLastCalledWith(config.iosUpdatePage);
    expect(screen.getByText('You are using an old version')).toBeTruthy();

    mockOpenUrl.mockRejectedValueOnce(new Error('no store app'));
    await fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
    // The rejection is handled after the press handler has returned, so the change of route is
    // waited for.
    await waitFor(() => expect(screen.getByText('splash')).toBeTruthy());
    expect(screen.queryByText('You are using an old version')).toBeNull();
  });
});
