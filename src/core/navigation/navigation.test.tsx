/* eslint-disable @typescript-eslint/no-explicit-any -- a stand-in screen */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { resolveNavigation, type StackView } from './navigateTo';
import { RootNavigator } from './RootNavigator';
import { AUTH_DRAWER_ORDER, PUBLIC_DRAWER_ORDER } from './routeMap';
import { SessionStore } from '../SessionStore';

// The drawer's content stands in as a plain list of its entries.
jest.mock('../SideMenu', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  const { navigateTo: go } = jest.requireActual('./navigateTo');
  return {
    SideMenu: ({ navigation, state }: any) =>
      state.routeNames.map((name: string) => (
        <Pressable key={name} onPress={() => go(navigation, name)}>
          <Text>{name}</Text>
        </Pressable>
      )),
  };
});

// The shop page stands in by its route name: only reaching it matters here.
jest.mock('../../browse/AccountProfileScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { AccountProfileScreen: () => <Text>Photos</Text> };
});

// Feeds stand in as screens that name their category and offer a few navigations.
jest.mock('../../browse/CategoryHomeScreen', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { navigateTo: go } = jest.requireActual('./navigateTo');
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

const clothingHome: StackView = {
  routeNames: ['Clothing', 'Search', 'SearchGrid', 'Photos', 'ListLayoutOther'],
  routes: ['Clothing', 'SearchGrid', 'Search'],
  index: 2,
};

describe('the navigation rule', () => {
  it.each([
    ['a route showing in the current stack', 'Search', clothingHome, { kind: 'stay' }],
    ['a route lower in the current stack', 'SearchGrid', clothingHome, { kind: 'popTo' }],
    ['a route of the current stack not yet shown', 'Photos', clothingHome, { kind: 'push' }],
    // The Clothing stack's home route shares its name with the Clothing entry: the stack wins.
    ['the stack home route before the drawer entry', 'Clothing', clothingHome, { kind: 'popTo' }],
    ['a drawer entry', 'Electronics', clothingHome, { kind: 'entry', entry: 'Electronics' }],
    ['a drawer entry from the side menu', 'Blocks', null, { kind: 'entry', entry: 'Blocks' }],
    [
      'a route inside another entry',
      'Orders',
      null,
      { kind: 'nested', entry: 'MyPosts', path: ['Orders', 'Orders'] },
    ],
    [
      'a route two stacks down',
      'EachOrder',
      clothingHome,
      { kind: 'nested', entry: 'MyPosts', path: ['Orders', 'EachOrder'] },
    ],
    ['the sign-in screen', 'Login', null, { kind: 'nested', entry: 'Auth', path: ['Login'] }],
    [
      'the HomeAppliances stack home',
      'HomeApp',
      null,
      { kind: 'nested', entry: 'HomeAppliances', path: ['HomeApp'] },
    ],
    ['a root route', 'Splash', clothingHome, { kind: 'root', route: 'Splash' }],
  ] as const)('goes to %s', (_name, target, stack, expected) => {
    expect(resolveNavigation(target, stack)).toEqual(expected);
  });

  it('keeps the two drawer orders apart in only two places', () => {
    expect(PUBLIC_DRAWER_ORDER).toHaveLength(14);
    expect(PUBLIC_DRAWER_ORDER.slice(10, 12)).toEqual(['ChangePassword', 'Blocks']);
    expect(AUTH_DRAWER_ORDER.slice(10, 12)).toEqual(['Blocks', 'ChangePassword']);
    expect(AUTH_DRAWER_ORDER.filter((e, i) => e !== PUBLIC_DRAWER_ORDER[i])).toHaveLength(2);
  });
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
