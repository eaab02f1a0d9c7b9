// Its own file: the first cards are painted once per run of the app, here once per test file.
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { apiServer, apiUrl, envelope, http } from '../../jest/server';
import { makePosts } from '../../jest/fixtures';
import { fakeMessaging } from '../../jest/fakeMessaging';
import { CategoryHomeScreen } from './CategoryHomeScreen';

jest.mock('../core/adverts/watchAdverts', () => ({ watchAdverts: () => () => undefined }));

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();

/**
 * The category reaches the screen through `initialParams`, as no navigation call passes one here.
 */
function ClothingStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="Clothing"
        component={CategoryHomeScreen as never}
        initialParams={{ category: 'Clothing' }}
      />
    </Stack.Navigator>
  );
}

it('starts the push component and the version gate only once the first cards are in', async () => {
  // Replaced by the real resolver once the posts handler runs; calling it then lets the held page
  // go out.
  let answer = () => undefined as void;
  const versionAsks: string[] = [];
  apiServer.use(
    http.get(apiUrl('posts'), async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return envelope({ data: makePosts(2), total: 2 });
    }),
    http.get(apiUrl('setting'), ({ request }) => {
      versionAsks.push(request.url);
      return envelope({ new_version: '5.5' });
    }),
  );
  // Subscribed before rendering, so the first posts request can't slip by unnoticed.
  const asked = new Promise<void>((resolve) =>
    apiServer.events.on('request:start', ({ request }) => {
      if (request.url.includes('/posts')) resolve();
    }),
  );
  await render(
    <NavigationContainer>
      <Drawer.Navigator
        screenOptions={{ headerShown: false }}
        drawerContent={() => <Text>side menu</Text>}
      >
        <Drawer.Screen name="Home" component={ClothingStack} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
  await asked;
  // The page is still on its way: neither listens nor asks yet.
  expect(fakeMessaging.foreground.size).toBe(0);
  // These two checks mean something only while the posts request is under way and unanswered;
  // before it, nothing would have started anyway.
  expect(versionAsks).toEqual([]);

  answer();
  // Waiting for the two cards first ties what follows to the painted page: one foreground listener
  // and one version request, where both counts were zero before.
  await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(2));
  await waitFor(() => expect(fakeMessaging.foreground.size).toBe(1));
  await waitFor(() => expect(versionAsks).toHaveLength(1));
});
