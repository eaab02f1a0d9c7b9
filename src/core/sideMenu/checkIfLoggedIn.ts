// The sign-in check of the menu's account entries. Only a stored token is asked for, not whether
// the server still takes it: a token it refused was forgotten then, its session ended.
import { DrawerActions } from '@react-navigation/native';
import { SessionStore } from '../SessionStore';
import { navigateTo, type NavigationLike } from '../navigation/navigateTo';

export type LoginTarget = 'MyPosts' | 'Password' | 'Orders';

const ROUTE_OF: Record<LoginTarget, string> = {
  MyPosts: 'MyPosts',
  Password: 'ChangePassword',
  Orders: 'Orders',
};

export async function checkIfLoggedIn(
  navigation: NavigationLike,
  target: LoginTarget,
): Promise<void> {
  navigation.dispatch(DrawerActions.closeDrawer());
  const token = await SessionStore.getLoggedInToken();
  navigateTo(navigation, token !== null ? ROUTE_OF[target] : 'Auth');
}
