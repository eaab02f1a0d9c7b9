// For component tests: the navigation object of a category stack showing its home route, which
// records every action it is given.
import type { NavigationState } from '@react-navigation/native';
import type { NavigationLike } from '../src/core/navigation/navigateTo';

export function fakeNavigation() {
  const dispatch = jest.fn();
  const state = {
    type: 'stack',
    routeNames: ['Clothing', 'Search', 'SearchGrid', 'Photos', 'ListLayoutOther'],
    routes: [{ name: 'Clothing', key: 'clothing' }],
    index: 0,
  } as unknown as NavigationState;
  const navigation: NavigationLike = {
    dispatch,
    getState: () => state,
    getParent: () => undefined,
    canGoBack: () => false,
    goBack: jest.fn(),
  };
  return { navigation, dispatch };
}
