// What the public drawer shows for an address, once the splash is over. A shop is found from its
// posts, which carry the owner's record; a shop without posts opens without a name.
import { request, apiPath } from '../api/request';
import {
  PageEnvelopeSchema,
  PostSchema,
  eachOnItsOwn,
  type Post,
  type ShownAccount,
} from '../api/records';
import { SessionStore } from '../SessionStore';
import { CATEGORIES } from '../categories';
import { CATEGORY_OF_ENTRY } from '../navigation/routeMap';
import type { DrawerEntry } from '../navigation/types';
import type { LinkTarget } from './linkPaths';

export type LandingRoute = { name: string; params?: object; state?: LandingState };
export type LandingState = { index: number; routes: LandingRoute[] };

/** The drawer's state to open (none: its first feed as usual), and a toast to show over it. */
export type Landing = { drawer?: LandingState; toast?: typeof SHOP_NOT_FOUND };

/** The catalogue key of the toast shown when a link names no shop. */
export const SHOP_NOT_FOUND = 'links.shopNotFound';

// A post's address is looked for this far into its shop; further back, the shop opens instead.
export const POST_SEARCH_PAGES = 5;

// Entries the side menu opens only with a stored login token.
const NEEDS_LOGIN: readonly DrawerEntry[] = ['MyPosts', 'ChangePassword', 'EditProfile'];

function stack(routes: LandingRoute[]): LandingState {
  return { index: routes.length - 1, routes };
}

function inEntry(entry: DrawerEntry, state?: LandingState): LandingState {
  return { index: 0, routes: [{ name: entry, ...(state ? { state } : {}) }] };
}

function homeFeed(entry: DrawerEntry): LandingRoute {
  const category = CATEGORY_OF_ENTRY[entry] ?? 'Clothing';
  return { name: CATEGORIES[category].homeRoute, params: { category } };
}

async function shopPage(id: string, page: number) {
  const reply = await request({
    method: 'GET',
    path: apiPath('user/posts', [
      ['user_id', id],
      ['page', page],
    ]),
    sign: 'public',
    schema: PageEnvelopeSchema,
  });
  // Each post on its own, as the shop page reads them.
  return reply.kind === 'ok'
    ? {
        ...reply,
        payload: { ...reply.payload, data: eachOnItsOwn(PostSchema, reply.payload.data) },
      }
    : reply;
}

async function findPost(id: string, postId: string, first: Post[], total: number) {
  let seen = first;
  let count = first.length;
  for (let page = 1; ; page++) {
    const found = seen.find((post) => String(post.id) === postId);
    if (found) return found;
    if (page >= POST_SEARCH_PAGES || seen.length === 0 || count >= total) return undefined;
    const next = await shopPage(id, page + 1);
    if (next.kind !== 'ok') return undefined;
    seen = next.payload.data;
    count += seen.length;
  }
}

async function shopLanding(id: string, postId: string | undefined): Promise<Landing> {
  const reply = await shopPage(id, 1);
  // The server tells an account that does not exist by refusing; one without posts has an
  // empty page.
  if (reply.kind !== 'ok') return { toast: SHOP_NOT_FOUND };
  const { data, total } = reply.payload;
  const user: ShownAccount = data[0]?.user ?? { id, names: '', phone: '' };
  const routes: LandingRoute[] = [homeFeed('Home'), { name: 'Photos', params: { item: { user } } }];
  if (postId !== undefined) {
    const post = await findPost(id, postId, data, total);
    if (post) routes.push({ name: 'ListLayoutOther', params: { item: post } });
  }
  return { drawer: inEntry('Home', stack(routes)) };
}

async function entryLanding(entry: DrawerEntry, route: string | undefined): Promise<Landing> {
  if (NEEDS_LOGIN.includes(entry) && (await SessionStore.getLoggedInToken()) === null) {
    return { drawer: inEntry('Auth', stack([{ name: 'Login' }])) };
  }
  if (CATEGORY_OF_ENTRY[entry]) {
    const routes = [homeFeed(entry)];
    if (route) routes.push({ name: route });
    return { drawer: inEntry(entry, stack(routes)) };
  }
  if (entry === 'MyPosts') {
    const routes: LandingRoute[] = [{ name: 'MyPosts' }];
    if (route === 'Orders') routes.push({ name: 'Orders', state: stack([{ name: 'Orders' }]) });
    return { drawer: inEntry(entry, stack(routes)) };
  }
  if (entry === 'Auth') {
    // Signing up and the terms sit over the sign-in screen, as when opened from it.
    const order = ['Login', 'Signup', 'Terms'];
    const upTo = Math.max(order.indexOf(route ?? 'Login'), 0);
    return { drawer: inEntry(entry, stack(order.slice(0, upTo + 1).map((name) => ({ name })))) };
  }
  return { drawer: inEntry(entry) };
}

/** Resolves an address's target into what to show; never throws. */
export async function landingOf(target: LinkTarget): Promise<Landing> {
  try {
    switch (target.kind) {
      case 'home':
        return {};
      case 'badShop':
        return { toast: SHOP_NOT_FOUND };
      case 'shop':
        return await shopLanding(target.id, target.postId);
      case 'entry':
        return await entryLanding(target.entry, target.route);
    }
  } catch {
    return {};
  }
}
