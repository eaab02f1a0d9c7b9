// The shape of the navigation map as data, for the navigation rule and the navigators.
import type { DrawerEntry, RootRoute } from './types';
import { CATEGORIES, type CategoryValue } from '../categories';

export const ROOT_ROUTES: readonly RootRoute[] = ['Splash', 'AppPublic', 'AppAuth', 'Update'];

export const PUBLIC_DRAWER_ORDER: readonly DrawerEntry[] = [
  'Home',
  'Electronics',
  'Others',
  'Weddings',
  'Clothing',
  'Motors',
  'Beauty',
  'HomeAppliances',
  'Housing',
  'MyPosts',
  'ChangePassword',
  'Blocks',
  'EditProfile',
  'Auth',
];

// The signed-in drawer differs only in the order of Blocks and ChangePassword.
export const AUTH_DRAWER_ORDER: readonly DrawerEntry[] = PUBLIC_DRAWER_ORDER.map((entry) =>
  entry === 'ChangePassword' ? 'Blocks' : entry === 'Blocks' ? 'ChangePassword' : entry,
);

/** The category each category entry shows; `Home` is a second Clothing stack of its own. */
export const CATEGORY_OF_ENTRY: Partial<Record<DrawerEntry, CategoryValue>> = {
  Home: 'Clothing',
  Electronics: 'Electronics',
  Others: 'Others',
  Weddings: 'Weddings',
  Clothing: 'Clothing',
  Motors: 'Motors',
  Beauty: 'Beauty',
  HomeAppliances: 'HomeAppliances',
  Housing: 'Housing',
};

export const CATEGORY_STACK_ROUTES = ['Search', 'SearchGrid', 'Photos', 'ListLayoutOther'] as const;

/** Each stack route of an entry, by name, with the path of nested navigators leading to it. */
export function stackRoutesOf(entry: DrawerEntry): Record<string, string[]> {
  const category = CATEGORY_OF_ENTRY[entry];
  if (category) {
    const home = CATEGORIES[category].homeRoute;
    const routes: Record<string, string[]> = { [home]: [home] };
    for (const name of CATEGORY_STACK_ROUTES) routes[name] = [name];
    return routes;
  }
  if (entry === 'MyPosts') {
    return {
      MyPosts: ['MyPosts'],
      Orders: ['Orders', 'Orders'],
      EachOrder: ['Orders', 'EachOrder'],
      Photos: ['Photos'],
      Publish: ['Publish'],
    };
  }
  if (entry === 'Auth') return { Login: ['Login'], Signup: ['Signup'], Terms: ['Terms'] };
  return {};
}
