// For component tests of a screen given `navigation` and `route` props: a stack holding the
// screen's route (and its neighbours), recording every action dispatched.
import type { NavigationAction, NavigationState } from '@react-navigation/native';
import type { NavigationLike } from '../src/core/navigation/navigateTo';

export function screenNavigation(routeNames: string[], current = routeNames[0]) {
  const actions: NavigationAction[] = [];
  const state = {
    type: 'stack',
    routeNames,
    routes: [{ name: current, key: current }],
    index: 0,
  } as unknown as NavigationState;
  const navigation: NavigationLike & { setParams: jest.Mock } = {
    dispatch: (action) => actions.push(action),
    getState: () => state,
    getParent: () => undefined,
    canGoBack: () => false,
    goBack: jest.fn(),
    setParams: jest.fn(),
  };
  /** The root routes the screen switched to (a reset of everything). */
  const rootResets = () =>
    actions
      .filter((a) => a.type === 'RESET')
      .map((a) => (a.payload as { routes: Array<{ name: string }> }).routes[0].name);
  return { navigation, actions, rootResets };
}
