// The app's navigation rule: a route name goes to the nearest route of that name. First the
// current stack (back to it when it is already there, nothing when it is showing), then a drawer
// entry of that name, then a route inside another entry's stack, whose entry the drawer then shows.
// Root routes switch the whole app and discard what showed before.
import {
  CommonActions,
  StackActions,
  DrawerActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import { PUBLIC_DRAWER_ORDER, ROOT_ROUTES, stackRoutesOf } from './routeMap';
import type { DrawerEntry, RootRoute } from './types';

export type StackView = { routeNames: readonly string[]; routes: readonly string[]; index: number };

export type NavigationStep =
  | { kind: 'root'; route: RootRoute }
  | { kind: 'stay' }
  | { kind: 'popTo' }
  | { kind: 'push' }
  | { kind: 'entry'; entry: DrawerEntry }
  | { kind: 'nested'; entry: DrawerEntry; path: string[] }
  | { kind: 'unknown' };

/** Decides where a navigation to `name` goes, given the stack it starts from (if any). */
export function resolveNavigation(
  name: string,
  stack: StackView | null,
  drawerEntries: readonly string[] = PUBLIC_DRAWER_ORDER,
): NavigationStep {
  if ((ROOT_ROUTES as readonly string[]).includes(name))
    return { kind: 'root', route: name as RootRoute };
  if (stack) {
    const at = stack.routes.lastIndexOf(name);
    if (at !== -1) return at === stack.index ? { kind: 'stay' } : { kind: 'popTo' };
    if (stack.routeNames.includes(name)) return { kind: 'push' };
  }
  if (drawerEntries.includes(name)) return { kind: 'entry', entry: name as DrawerEntry };
  for (const entry of drawerEntries as readonly DrawerEntry[]) {
    const path = stackRoutesOf(entry)[name];
    if (path) return { kind: 'nested', entry, path };
  }
  return { kind: 'unknown' };
}

/** What the rule needs of a navigation object: any screen's, the drawer's or the side menu's. */
export type NavigationLike = {
  dispatch(action: NavigationAction): void;
  getState(): NavigationState | undefined;
  getParent(): NavigationLike | undefined;
  canGoBack(): boolean;
  goBack(): void;
};

type AnyNavigation = NavigationLike;

function stackView(state: NavigationState | undefined): StackView | null {
  if (!state || state.type !== 'stack') return null;
  return {
    routeNames: state.routeNames,
    routes: state.routes.map((r) => r.name),
    index: state.index,
  };
}

function ancestors(navigation: AnyNavigation): AnyNavigation[] {
  const chain: AnyNavigation[] = [];
  let current: AnyNavigation | undefined = navigation;
  while (current) {
    chain.push(current);
    current = current.getParent();
  }
  return chain;
}

function nestedParams(path: string[], params: object | undefined): object | undefined {
  // Built from the innermost screen outwards; `initial: false` keeps each stack's home screen
  // underneath, so going back from the target lands there.
  return path.reduceRight<object | undefined>(
    (inner, screen) => ({ screen, params: inner, initial: false }),
    params,
  );
}

export function navigateTo(navigation: AnyNavigation, name: string, params?: object): void {
  const chain = ancestors(navigation);
  const drawer = chain.find((n) => n.getState()?.type === 'drawer');
  const ownState = navigation.getState();
  const step = resolveNavigation(
    name,
    stackView(ownState),
    drawer?.getState()?.routeNames ?? PUBLIC_DRAWER_ORDER,
  );

  switch (step.kind) {
    case 'root': {
      const root = chain[chain.length - 1];
      root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: step.route, params }] }));
      return;
    }
    case 'stay':
      return;
    case 'popTo':
      navigation.dispatch(StackActions.popTo(name, params));
      return;
    case 'push':
      navigation.dispatch(StackActions.push(name, params));
      return;
    case 'entry':
      drawer?.dispatch(CommonActions.navigate(step.entry, params));
      return;
    case 'nested': {
      const [screen, ...rest] = step.path;
      const inner = rest.length > 0 ? nestedParams(rest, params) : params;
      drawer?.dispatch(
        CommonActions.navigate(step.entry, { screen, params: inner, initial: false }),
      );
      return;
    }
    case 'unknown':
      if (__DEV__) console.warn(`No route named ${name}`);
  }
}

export function goBack(navigation: AnyNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
}

export function toggleDrawer(navigation: AnyNavigation): void {
  navigation.dispatch(DrawerActions.toggleDrawer());
}
