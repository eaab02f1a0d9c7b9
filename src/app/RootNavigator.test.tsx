/* eslint-disable @typescript-eslint/no-explicit-any -- a stand-in screen */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { RootNavigator } from './RootNavigator';
import { SessionStore } from '../core/SessionStore';

// The drawer's content stands in as a plain list of its entries.
jest.mock('../core/SideMenu', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  const { navigateTo: go } = jest.requireActual('../core/navigation/navigateTo');
  return {
    SideMenu: ({ navigation, state }: any) =>
      state.routeNames.map((name: string) => (
        <Pressable key={name} onPress={() => go(navigation, name)}>
          <Text>{name}</Text>
        </Pressable>
      )),
  };
});

// The shop page and the orders stand in by their route names: only reaching them matters here.
jest.mock('../browse/AccountProfileScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { AccountProfileScreen: () => <Text>Photos</Text> };
});

jest.mock('../selling/OrdersScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { OrdersScreen: () => <Text>Orders</Text> };
});

// Feeds stand in as screens that name their category and offer a few navigations.
jest.mock('../browse/CategoryHomeScreen', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { navigateTo: go } = jest.requireActual('../core/navigation/navigateTo');
  return {
    CategoryHomeScreen: ({ navigation, route }: any) => (
      <View>
        <Text>{`${route.params.category} feed`}</Text>
        {['Orders', 'Electronics', 'Photos'].map((target) => (
          <Pressable key={target} onPress={() => go(navigation, target, { item: { user: {} } })}>
            <Text>{`go ${target}`}</Text>
          </Pressable>
        ))}
      </View>
    ),
  };
});

describe('the app', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the splash for 2000 ms, then the Clothing feed of the public drawer', async () => {
    // A stored login token neither shortens the splash nor picks the signed-in drawer.
    await SessionStore.setLoggedInToken(JSON.stringify('stored.login.token'));
    await render(
      <NavigationContainer>
        <RootNavigator />
      </NavigationContainer>,
    );
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('Clothing feed')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Clothing feed')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();

    // The HomeAppliances entry asks for its own category through the HomeApp route.
    await fireEvent.press(screen.getByText('HomeAppliances'));
    expect(screen.getByText('HomeAppliances feed')).toBeTruthy();

    // From a feed: a drawer entry, then a route inside another entry's stack.
    await fireEvent.press(screen.getByText('go Electronics'));
    expect(screen.getByText('Electronics feed')).toBeTruthy();
    await fireEvent.press(screen.getByText('go Orders'));
    expect(screen.getByText('Orders')).toBeTruthy();
    expect(screen.queryByText('Electronics feed')).toBeNull();

    // Back to a feed, and a route of its own stack.
    await fireEvent.press(screen.getByText('Motors'));
    await fireEvent.press(screen.getByText('go Photos'));
    expect(screen.getByText('Photos')).toBeTruthy();
  });
});
