/* eslint-disable @typescript-eslint/no-explicit-any -- a stand-in screen */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { RootNavigator } from './RootNavigator';
import { SessionStore } from '../core/SessionStore';
import { LinkNotice } from '../core/links/LinkNotice';
import { apiServer, apiUrl, envelope, http } from '../../jest/server';
import { makePosts, makeUser } from '../../jest/fixtures';

// The drawer's content stands in as a plain list of its entries.
jest.mock('../core/SideMenu', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  const { navigateTo: go } = jest.requireActual('../core/navigation/navigateTo');
  return {
    SideMenu: ({ navigation, state }: any) =>
      state.routeNames.map((name: string) => (
        <Pressable key={name} accessibilityRole="button" onPress={() => go(navigation, name)}>
          <Text>{name}</Text>
        </Pressable>
      )),
  };
});

// The shop page and the orders stand in by their route names: only reaching them matters here.
jest.mock('../browse/AccountProfileScreen', () => {
  const { Text, View } = jest.requireActual('react-native');
  return {
    AccountProfileScreen: ({ route }: any) => (
      <View>
        <Text>Photos</Text>
        <Text>{`shop of ${route.params.item.user.names}`}</Text>
      </View>
    ),
  };
});

jest.mock('../selling/OrdersScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { OrdersScreen: () => <Text>Orders</Text> };
});

// Feeds stand in as screens that name their category and offer a few navigations; their first
// page is drawn at once, which brings the menu.
jest.mock('../browse/CategoryHomeScreen', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  const { navigateTo: go } = jest.requireActual('../core/navigation/navigateTo');
  const { feedPageDrawn } = jest.requireActual('../core/firstCard');
  return {
    CategoryHomeScreen: ({ navigation, route }: any) => {
      useEffect(() => {
        mockFeedsMounted.push(route.params.category);
        feedPageDrawn();
      }, [route]);
      return (
        <View>
          <Text>{`${route.params.category} feed`}</Text>
          {['Orders', 'Electronics', 'Photos'].map((target) => (
            <Pressable
              key={target}
              accessibilityRole="button"
              onPress={() => go(navigation, target, { item: { user: {} } })}
            >
              <Text>{`go ${target}`}</Text>
            </Pressable>
          ))}
        </View>
      );
    },
  };
});

// The feeds drawn, in the order they were mounted.
const mockFeedsMounted: string[] = [];

describe('the app', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockFeedsMounted.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('draws the first feed beneath the splash, hidden from assistive technologies, and then shows that same feed', async () => {
    await render(
      <NavigationContainer>
        <RootNavigator />
      </NavigationContainer>,
    );
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(mockFeedsMounted).toEqual(['Clothing']);
    expect(screen.getByText('Clothing feed', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Clothing feed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'go Orders' })).toBeNull();

    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(await screen.findByRole('button', { name: 'go Orders' })).toBeTruthy();
    // Uncovered, not drawn again.
    expect(mockFeedsMounted).toEqual(['Clothing']);
  });

  it('leaves the app on the back button while the splash lies over the drawer', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      await render(
        <NavigationContainer>
          <RootNavigator />
        </NavigationContainer>,
      );
      await act(async () => jest.advanceTimersByTime(1000));
      expect(mockFeedsMounted).toEqual(['Clothing']);
      // As the platform does: the last handler added first, until one has handled the press.
      await act(async () => void [...handlers].reverse().some((handler) => handler() === true));
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('splash')).toBeTruthy();
    } finally {
      listen.mockRestore();
      exitApp.mockRestore();
    }
  });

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
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('Clothing feed')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash')).toBeNull();
    // Shown to assistive technologies once the frames after the splash are drawn.
    expect(await screen.findByText('Clothing feed')).toBeTruthy();

    // The HomeAppliances entry asks for its own category through the HomeApp route. The menu
    // comes once the first page is painted.
    await fireEvent.press(await screen.findByText('HomeAppliances'));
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

describe('the app opened with a link', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function openWith(link: string) {
    await render(
      <>
        <NavigationContainer initialState={{ routes: [{ name: 'Splash', params: { link } }] }}>
          <RootNavigator />
        </NavigationContainer>
        <LinkNotice />
      </>,
    );
  }

  it('keeps the splash for its 2000 ms, then shows the shop over the first feed', async () => {
    const owner = makeUser({ id: 21, names: 'Juma Tech' });
    apiServer.use(
      http.get(apiUrl('user/posts'), () =>
        envelope({ data: makePosts(2, { user: owner, user_id: 21 }), total: 2 }),
      ),
    );
    await openWith('/shops/1766400000000NS21');
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(screen.getByText('shop of Juma Tech')).toBeTruthy());
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('lands on the first feed with a toast when the link names no shop', async () => {
    apiServer.use(http.get(apiUrl('user/posts'), () => envelope('No such account', 404)));
    await openWith('/shops/1766400000000NS22');
    await act(async () => jest.advanceTimersByTime(2000));
    await waitFor(() => expect(screen.getByText('Clothing feed')).toBeTruthy());
    expect(screen.getByTestId('toast')).toHaveTextContent('Shop not found');
    expect(screen.queryByText('Photos')).toBeNull();
  });
});
