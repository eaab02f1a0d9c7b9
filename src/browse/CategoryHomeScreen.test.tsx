import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { apiServer, apiUrl, envelope, http } from '../../jest/server';
import { makePosts } from '../../jest/fixtures';
import { SessionStore } from '../core/SessionStore';
import { CategoryHomeScreen } from './CategoryHomeScreen';

jest.mock('../core/adverts/watchAdverts', () => ({ watchAdverts: () => () => undefined }));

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
      asked.push(request.url.slice(SessionStore.base_url.length));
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
  await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(3));
  return { asked, navigation };
}

describe('CategoryHomeScreen', () => {
  it('asks page 1 again on every touch of refresh, as the finger comes down', async () => {
    const { asked } = await showHome();
    const refresh = screen.getByLabelText('Refresh');
    await fireEvent(refresh, 'pressIn');
    await fireEvent(refresh, 'pressIn');
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(new Set(asked)).toEqual(new Set(['posts?category=Clothing&page=1']));
    await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(3));
  });

  it('opens the explore wall and comes back to the same feed without asking again', async () => {
    const { asked, navigation } = await showHome();
    await fireEvent.press(screen.getByLabelText('Explore posts'));
    expect(screen.getByText('explore wall')).toBeTruthy();
    await act(async () => navigation.goBack());
    expect(screen.getAllByTestId('post-card')).toHaveLength(3);
    expect(asked).toHaveLength(1);
  });

  it('opens the side menu from its menu button', async () => {
    const { navigation } = await showHome();
    await fireEvent.press(screen.getByLabelText('Open menu'));
    expect(navigation.getRootState()?.history ?? []).toContainEqual({
      type: 'drawer',
      status: 'open',
    });
  });
});
