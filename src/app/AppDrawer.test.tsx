/*
 * Checks that opening the public drawer is enough to bring its side menu, and that closing it does
 * not take the menu away again. The drawer is rendered straight in a navigation container, with
 * nothing over it, so it draws its feed without waiting for the fonts. The mocked feed reports no
 * drawn page, which leaves the open action as the one thing that can bring the menu.
 */
import { act, render, screen } from '@testing-library/react-native';
import {
  DrawerActions,
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { PublicDrawer } from './AppDrawer';

jest.mock('../core/SideMenu', () => {
  const { Text } = jest.requireActual('react-native');
  return { SideMenu: () => <Text>side menu</Text> };
});
// A feed whose first page never comes (a link's screen, a line that hangs).
jest.mock('../browse/CategoryHomeScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { CategoryHomeScreen: () => <Text>feed</Text> };
});

it('brings the menu when the drawer opens before any feed page is painted, and keeps it', async () => {
  const navigation = createNavigationContainerRef();
  await render(
    <NavigationContainer ref={navigation}>
      <PublicDrawer />
    </NavigationContainer>,
  );
  expect(screen.getByText('feed')).toBeTruthy();
  expect(screen.queryByText('side menu')).toBeNull();

  await act(async () => navigation.dispatch(DrawerActions.openDrawer()));
  expect(await screen.findByText('side menu')).toBeTruthy();
  await act(async () => navigation.dispatch(DrawerActions.closeDrawer()));
  // Still mounted after closing, since DrawerContent remembers that it was shown; a menu mounted
  // anew would have to fetch its data again.
  expect(screen.getByText('side menu')).toBeTruthy();
});
