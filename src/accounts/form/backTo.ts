// A header's back arrow that always leads to one route of the stack, also when the screen was
// opened first (nothing under it to go back to).
import { navigateTo, type NavigationLike } from '../../core/navigation/navigateTo';

export function backTo(navigation: NavigationLike, route: string): NavigationLike {
  return {
    dispatch: (action) => navigation.dispatch(action),
    getState: () => navigation.getState(),
    getParent: () => navigation.getParent(),
    canGoBack: () => true,
    goBack: () => navigateTo(navigation, route),
  };
}
