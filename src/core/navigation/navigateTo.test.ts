/*
 * Tests the navigation decision as plain data, with no navigator mounted: a name and a stack go
 * in, a step comes out. It also pins the two drawer orders, since the rule looks names up in the
 * public one unless it is given another.
 */
import { resolveNavigation, type StackView } from './navigateTo';
import { AUTH_DRAWER_ORDER, PUBLIC_DRAWER_ORDER } from './routeMap';

/**
 * Search, at index 2, is showing and SearchGrid lies under it, while Photos is declared but not
 * open. One stack thus yields stay, popTo and push.
 */
const clothingHome: StackView = {
  routeNames: ['Clothing', 'Search', 'SearchGrid', 'Photos', 'ListLayoutOther'],
  routes: ['Clothing', 'SearchGrid', 'Search'],
  index: 2,
};

describe('the navigation rule', () => {
  // A null stack stands for a caller outside any stack, such as the side menu, so the lookup
  // starts at the drawer entries.
  it.each([
    ['a route showing in the current stack', 'Search', clothingHome, { kind: 'stay' }],
    ['a route lower in the current stack', 'SearchGrid', clothingHome, { kind: 'popTo' }],
    ['a route of the current stack not yet shown', 'Photos', clothingHome, { kind: 'push' }],
    // The Clothing stack's home route shares its name with the Clothing entry: the stack wins.
    ['the stack home route before the drawer entry', 'Clothing', clothingHome, { kind: 'popTo' }],
    ['a drawer entry', 'Electronics', clothingHome, { kind: 'entry', entry: 'Electronics' }],
    ['a drawer entry from the side menu', 'Blocks', null, { kind: 'entry', entry: 'Blocks' }],
    [
      'a route inside another entry',
      'Orders',
      null,
      { kind: 'nested', entry: 'MyPosts', path: ['Orders', 'Orders'] },
    ],
    [
      'a route two stacks down',
      'EachOrder',
      clothingHome,
      { kind: 'nested', entry: 'MyPosts', path: ['Orders', 'EachOrder'] },
    ],
    ['the sign-in screen', 'Login', null, { kind: 'nested', entry: 'Auth', path: ['Login'] }],
    [
      'the HomeAppliances stack home',
      'HomeApp',
      null,
      { kind: 'nested', entry: 'HomeAppliances', path: ['HomeApp'] },
    ],
    ['a root route', 'Splash', clothingHome, { kind: 'root', route: 'Splash' }],
  ] as const)('goes to %s', (_name, target, stack, expected) => {
    expect(resolveNavigation(target, stack)).toEqual(expected);
  });

  it('keeps the two drawer orders apart in only two places', () => {
    expect(PUBLIC_DRAWER_ORDER).toHaveLength(14);
    expect(PUBLIC_DRAWER_ORDER.slice(10, 12)).toEqual(['ChangePassword', 'Blocks']);
    expect(AUTH_DRAWER_ORDER.slice(10, 12)).toEqual(['Blocks', 'ChangePassword']);
    // Compares position by position: only indexes 10 and 11 differ, where Blocks and
    // ChangePassword trade places.
    expect(AUTH_DRAWER_ORDER.filter((e, i) => e !== PUBLIC_DRAWER_ORDER[i])).toHaveLength(2);
  });
});
