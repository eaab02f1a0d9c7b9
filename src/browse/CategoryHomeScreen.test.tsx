/*
 * Runs the category screen inside real drawer and stack navigators against a mock server, and
 * checks what touches and returns to the app set off. The first group goes through `showHome`,
 * which waits for three cards and hands back the recorded requests and a navigation ref. The
 * lifecycle group puts two categories in a drawer under a root stack and counts version requests
 * and listeners as screens mount, resume and give way to Update. Returns are simulated by calling
 * the listeners collected in one shared set, so its size also tells how many are still subscribed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { apiServer, apiUrl, envelope, http } from '../../jest/server';
import { makePosts } from '../../jest/fixtures';
import { fakeMessaging } from '../../jest/fakeMessaging';
import { SessionStore } from '../core/SessionStore';
import { CategoryHomeScreen } from './CategoryHomeScreen';

// The adverts stand in: their read and watch (and its wait for a return) are not these tests'.
jest.mock('../core/adverts/followAdverts', () => ({
  followAdverts: () => ({ goLive: () => undefined, end: () => undefined }),
}));

/**
 * The `mock` prefix is required: Jest moves `jest.mock` above the other code and lets its factory
 * refer only to outside variables named this way.
 */
const mockAppStateListeners = new Set<(state: string) => void>();
jest.mock('../platform/appState', () => ({
  onAppStateChange: (listener: (state: string) => void) => {
    mockAppStateListeners.add(listener);
    // Unsubscribing really removes the listener, so the size of the set can be used to check that
    // screens clean up after themselves.
    return () => mockAppStateListeners.delete(listener);
  },
}));
const comeToForeground = () =>
  act(async () => {
    // Loops over a copy, because a listener may cause a screen to unmount or mount, which would
    // change the set during the loop.
    for (const listener of [...mockAppStateListeners]) listener('active');
  });

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();

function ExploreStandIn() {
  return <Text>explore wall</Text>;
}

function ClothingStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="Clothing"
        component={CategoryHomeScreen as never}
        initialParams={{ category: 'Clothing' }}
      />
      <Stack.Screen name="SearchGrid" component={ExploreStandIn} />
    </Stack.Navigator>
  );
}

async function showHome() {
  const asked: string[] = [];
  apiServer.use(
    http.get(apiUrl('posts'), ({ request }) => {
      // Cuts off the base address, leaving entries such as `posts?category=Clothing&page=1` to
      // compare.
      asked.push(request.url.slice(SessionStore.base_url.length));
      // The total equals the number of posts sent, so no second page is due and further requests
      // must come from the test's own actions.
      return envelope({ data: makePosts(3), total: 3 });
    }),
  );
  const navigation = createNavigationContainerRef();
  await render(
    <NavigationContainer ref={navigation}>
      <Drawer.Navigator
        screenOptions={{ headerShown: false }}
        drawerContent={() => <Text>side menu</Text>}
      >
        <Drawer.Screen name="Home" component={ClothingStack} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
  // By the time this returns, the first request is already in `asked`; the counts in the tests
  // include it.
  await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(3));
  return { asked, navigation };
}

describe('CategoryHomeScreen', () => {
  it('asks page 1 again on every touch of refresh, as the finger comes down', async () => {
    const { asked } = await showHome();
    const refresh = screen.getByLabelText('Refresh');
    // Only `pressIn` is sent, without a release, so a refresh bound to the full press would fail
    // here. Two touches and the first load make three requests.
    await fireEvent(refresh, 'pressIn');
    await fireEvent(refresh, 'pressIn');
    await waitFor(() => expect(asked).toHaveLength(3));
    // Collapsing the three requests into a set of one shows that each of them asked for page 1 of
    // the same category.
    expect(new Set(asked)).toEqual(new Set(['posts?category=Clothing&page=1']));
    await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(3));
  });

  it('opens the explore wall and comes back to the same feed without asking again', async () => {
    const { asked, navigation } = await showHome();
    await fireEvent.press(screen.getByLabelText('Explore posts'));
    expect(screen.getByText('explore wall')).toBeTruthy();
    await act(async () => navigation.goBack());
    expect(screen.getAllByTestId('post-card')).toHaveLength(3);
    // Still the single request from the first load, so the feed stayed mounted under the explore
    // wall instead of being built again.
    expect(asked).toHaveLength(1);
  });

  it('opens the side menu from its menu button', async () => {
    const { navigation } = await showHome();
    await fireEvent.press(screen.getByLabelText('Open menu'));
    // An open drawer is recorded as an entry in the navigator's history, so the state is checked
    // there and not through the menu's content.
    expect(navigation.getRootState()?.history ?? []).toContainEqual({
      type: 'drawer',
      status: 'open',
    });
  });
});

describe('CategoryHomeScreen lifecycle', () => {
  const Root = createNativeStackNavigator();

  // Builds a component whose route name and category are the same word. It is called once per
  // category outside any render; calling it while rendering would give a new component type each
  // time and remount the screen.
  function categoryStack(name: string) {
    return function CategoryStandIn() {
      return (
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name={name}
            component={CategoryHomeScreen as never}
            initialParams={{ category: name }}
          />
        </Stack.Navigator>
      );
    };
  }
  const ClothingEntry = categoryStack('Clothing');
  const ElectronicsEntry = categoryStack('Electronics');

  function PublicDrawer() {
    return (
      <Drawer.Navigator
        screenOptions={{ headerShown: false }}
        drawerContent={() => <Text>side menu</Text>}
      >
        <Drawer.Screen name="Home" component={ClothingEntry} />
        <Drawer.Screen name="Electronics" component={ElectronicsEntry} />
      </Drawer.Navigator>
    );
  }

  function UpdateStandIn() {
    return <Text>update screen</Text>;
  }

  it('tests the version once per live category screen on each return, and leaves for Update', async () => {
    // Read when a request is answered, so assigning to it later changes the next replies without a
    // new handler.
    let newest = '5.5';
    const versionAsks: string[] = [];
    apiServer.use(
      http.get(apiUrl('posts'), () => envelope({ data: makePosts(2), total: 2 })),
      http.get(apiUrl('setting'), ({ request }) => {
        // Keeps the authorization header instead of the address, so the same list serves both for
        // counting and for checking the token.
        versionAsks.push(request.headers.get('Authorization') ?? '');
        return envelope({ new_version: newest });
      }),
    );
    const navigation = createNavigationContainerRef();
    await render(
      <NavigationContainer ref={navigation}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="AppPublic" component={PublicDrawer} />
          <Root.Screen name="Update" component={UpdateStandIn} />
        </Root.Navigator>
      </NavigationContainer>,
    );
    await waitFor(() => expect(versionAsks).toHaveLength(1));
    expect(versionAsks[0]).toBe(`Bearer ${SessionStore.getToken()}`);

    // Opening the second category leaves the first one mounted in the drawer, so from here on two
    // screens listen.
    await act(async () =>
      navigation.dispatch(CommonActions.navigate('AppPublic', { screen: 'Electronics' })),
    );
    await waitFor(() => expect(versionAsks).toHaveLength(2));
    expect(mockAppStateListeners.size).toBe(2);
    // each screen holds its own push component
    expect(fakeMessaging.foreground.size).toBe(2);

    await comeToForeground();
    // Two requests so far plus one from each of the two live screens makes four. The version is
    // still 5.5, so neither leaves.
    await waitFor(() => expect(versionAsks).toHaveLength(4));
    expect(screen.queryByText('update screen')).toBeNull();

    newest = '5.6';
    await comeToForeground();
    await waitFor(() => expect(screen.getByText('update screen')).toBeTruthy());
    // The drawer and its screens are gone, with their listeners.
    expect(mockAppStateListeners.size).toBe(0);
    // Zero listeners means that Update took the drawer's place; pushed on top of it, the two
    // screens would still be mounted and subscribed.
    expect(fakeMessaging.listenerCount).toBe(0);
  });
});
