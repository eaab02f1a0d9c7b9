// The web addresses of the screens: the address bar follows what a buyer opens, and a reload or
// a shared link starts the app again on the same screen. A shop is addressed by its shop link,
// a post by its shop link and its id; a screen whose parameters cannot be written in an address
// (an order, the editor) is addressed by the screen under it.
import type { DrawerEntry } from '../navigation/types';
import { CATEGORIES } from '../categories';
import { CATEGORY_OF_ENTRY } from '../navigation/routeMap';
import { parseShopSegment, shopLinkPath } from './getShopLink';

export type LinkTarget =
  | { kind: 'home' }
  /** a drawer entry, optionally at a route of its stack other than the first */
  | { kind: 'entry'; entry: DrawerEntry; route?: string }
  | { kind: 'shop'; id: string; postId?: string }
  /** a shop link whose id is not one */
  | { kind: 'badShop' };

/** The part of a navigation state the addresses are made of. */
export type StateLike = {
  index?: number;
  routes: readonly { name: string; params?: object; state?: StateLike }[];
};

const ENTRY_SLUGS: Record<DrawerEntry, string> = {
  Home: '',
  Electronics: 'electronics',
  Others: 'others',
  Weddings: 'weddings',
  Clothing: 'clothing',
  Motors: 'motors',
  Beauty: 'beauty',
  HomeAppliances: 'home-appliances',
  Housing: 'housing',
  MyPosts: 'my-posts',
  ChangePassword: 'change-password',
  Blocks: 'blocks',
  EditProfile: 'edit-profile',
  Auth: 'login',
};

const CATEGORY_ROUTE_SLUGS: Record<string, string> = { Search: 'search', SearchGrid: 'explore' };
const AUTH_ROUTE_SLUGS: Record<string, string> = {
  Login: 'login',
  Signup: 'signup',
  Terms: 'terms',
};
const MY_POSTS_ROUTE_SLUGS: Record<string, string> = {
  Orders: 'orders',
  EachOrder: 'orders/order',
  Publish: 'publish',
};

// One stamp per shop for the whole session, so that a shop's address stays the same while it
// shows; a shop opened from a link keeps the link's own digits.
const stamps = new Map<string, string>();

function stampOf(id: string): string {
  let stamp = stamps.get(id);
  if (stamp === undefined) {
    stamp = String(Date.now());
    stamps.set(id, stamp);
  }
  return stamp;
}

function shopPath(id: unknown): string | null {
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  return `/${shopLinkPath(id, stampOf(String(id)))}`;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const ENTRY_OF_SLUG = new Map(
  (Object.entries(ENTRY_SLUGS) as [DrawerEntry, string][])
    .filter(([entry]) => entry !== 'Auth')
    .map(([entry, slug]) => [slug, entry]),
);

function isCategoryEntry(entry: DrawerEntry): boolean {
  return CATEGORY_OF_ENTRY[entry] !== undefined;
}

/** Where an address leads. Anything it does not know leads to the first feed. */
export function targetOfPath(path: string): LinkTarget {
  const segments = path
    .replace(/[?#].*$/, '')
    .split('/')
    .filter((s) => s !== '')
    .map(safeDecode);
  if (segments.length === 0) return { kind: 'home' };

  if (segments[0] === 'shops') {
    const shop = segments.length >= 2 ? parseShopSegment(segments[1]) : null;
    if (!shop) return { kind: 'badShop' };
    if (!stamps.has(shop.id)) stamps.set(shop.id, shop.stamp);
    if (segments.length === 4 && segments[2] === 'posts' && /^\d{1,15}$/.test(segments[3])) {
      return { kind: 'shop', id: shop.id, postId: segments[3] };
    }
    return { kind: 'shop', id: shop.id };
  }

  const [first, second, third] = segments;
  const authRoute = Object.keys(AUTH_ROUTE_SLUGS).find((r) => AUTH_ROUTE_SLUGS[r] === first);
  if (authRoute && segments.length === 1) return { kind: 'entry', entry: 'Auth', route: authRoute };

  // The first feed's own routes sit at the top: /search, /explore.
  const homeRoute = Object.keys(CATEGORY_ROUTE_SLUGS).find(
    (r) => CATEGORY_ROUTE_SLUGS[r] === first,
  );
  if (homeRoute && segments.length === 1) return { kind: 'entry', entry: 'Home', route: homeRoute };

  const entry = ENTRY_OF_SLUG.get(first);
  if (!entry) return { kind: 'home' };
  if (segments.length === 1) return entry === 'Home' ? { kind: 'home' } : { kind: 'entry', entry };
  if (isCategoryEntry(entry) && segments.length === 2) {
    const route = Object.keys(CATEGORY_ROUTE_SLUGS).find((r) => CATEGORY_ROUTE_SLUGS[r] === second);
    if (route) return { kind: 'entry', entry, route };
  }
  if (entry === 'MyPosts' && second === 'orders') {
    // An order's details need the order itself: its address leads to the list.
    if (segments.length === 2 || (segments.length === 3 && third === 'order')) {
      return { kind: 'entry', entry, route: 'Orders' };
    }
  }
  return { kind: 'entry', entry };
}

function focused(state: StateLike | undefined) {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

type RouteLike = StateLike['routes'][number];

/**
 * The focused child of a route: from its state once its navigator has mounted, or from the
 * `screen` parameter of a navigation that has not reached it yet.
 */
function childOf(route: RouteLike): RouteLike | undefined {
  if (route.state) return focused(route.state);
  const params = route.params as { screen?: unknown; params?: object } | undefined;
  if (params && typeof params.screen === 'string') {
    return { name: params.screen, params: params.params };
  }
  return undefined;
}

function itemOf(route: RouteLike): { id?: unknown; user?: { id?: unknown } } | undefined {
  const item = (route.params as { item?: unknown } | undefined)?.item;
  return typeof item === 'object' && item !== null
    ? (item as { user?: { id?: unknown } })
    : undefined;
}

function stackPath(entry: DrawerEntry, route: RouteLike | undefined): string {
  const base = entry === 'Home' ? '' : `/${ENTRY_SLUGS[entry]}`;
  const top = base === '' ? '/' : base;
  if (!route) return entry === 'Auth' ? '/login' : top;
  if (route.name === 'Photos') return shopPath(itemOf(route)?.user?.id) ?? top;
  if (route.name === 'ListLayoutOther') {
    const post = itemOf(route);
    const shop = shopPath(post?.user?.id);
    const postId = post?.id;
    if (!shop) return top;
    return typeof postId === 'number' || typeof postId === 'string'
      ? `${shop}/posts/${encodeURIComponent(String(postId))}`
      : shop;
  }
  if (entry === 'Auth') return `/${AUTH_ROUTE_SLUGS[route.name] ?? 'login'}`;
  if (entry === 'MyPosts') {
    // the Orders route is a stack of its own: its focused screen names the address
    const inner = route.name === 'Orders' ? (childOf(route)?.name ?? 'Orders') : route.name;
    const slug = MY_POSTS_ROUTE_SLUGS[inner];
    return slug ? `${base}/${slug}` : top;
  }
  const slug = CATEGORY_ROUTE_SLUGS[route.name];
  return slug ? `${base}/${slug}` : top;
}

/** The address of what a navigation state shows. */
export function pathOfState(state: StateLike): string {
  const root = focused(state);
  if (!root) return '/';
  if (root.name === 'Splash') {
    // While the splash shows, the address stays the one it was opened with.
    const link = (root.params as { link?: unknown } | undefined)?.link;
    return typeof link === 'string' && link.startsWith('/') ? link : '/';
  }
  if (root.name !== 'AppPublic' && root.name !== 'AppAuth') return '/';
  const entryRoute = childOf(root);
  if (!entryRoute || !(entryRoute.name in ENTRY_SLUGS)) return '/';
  const entry = entryRoute.name as DrawerEntry;
  const stackRoute = childOf(entryRoute);
  // A stack's first screen is its home route: the entry's own address.
  if (stackRoute && isCategoryEntry(entry)) {
    const home = CATEGORIES[CATEGORY_OF_ENTRY[entry]!].homeRoute;
    if (stackRoute.name === home) return stackPath(entry, undefined);
  }
  return stackPath(entry, stackRoute);
}
