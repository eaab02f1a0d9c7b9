/*
 * Follows an address from its text to the navigation state it opens, with a mock server answering
 * for the shop's posts. Each path is parsed by targetOfPath and resolved by landingOf; some
 * results are then turned back into an address, which must equal the one opened. The list of
 * requested pages shows how much was fetched, so needless requests fail a test as well as wrong
 * screens. The seller tests depend on the stored login token, which is removed after each of them.
 */
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../../jest/server';
import { makePosts, makeUser } from '../../../jest/fixtures';
import { SessionStore } from '../SessionStore';
import { landingOf, SHOP_NOT_FOUND, type Landing } from './landingOf';
import { pathOfState, targetOfPath } from './linkPaths';
import type { Post } from '../api/records';

/** Serves a shop's posts ten a page and records the pages asked for. */
function serveShop(posts: Post[], reply?: () => Response) {
  // The handler keeps pushing to this same array after it is returned, so a test sees later
  // requests in it and can empty it in place.
  const asked: string[] = [];
  apiServer.use(
    http.get(apiUrl('user/posts'), ({ request }) => {
      const url = new URL(request.url);
      asked.push(`${url.searchParams.get('user_id')}:${url.searchParams.get('page')}`);
      if (reply) return reply();
      const page = Number(url.searchParams.get('page'));
      // Pages count from 1: with 14 posts, page 2 is slice(10, 20), the last four, while the total
      // stays 14.
      return envelope({ data: posts.slice((page - 1) * 10, page * 10), total: posts.length });
    }),
  );
  return asked;
}

const open = (path: string) => landingOf(targetOfPath(path));

/** The routes of the drawer entry a landing opens, by name. */
function stackOf(landing: Landing) {
  // A landing with just a toast has no drawer state, hence the fallback to no entry and an empty
  // list of routes.
  const entry = landing.drawer?.routes[0];
  return { entry: entry?.name, routes: entry?.state?.routes ?? [] };
}

/**
 * A landing holds the drawer's state alone, so it is wrapped in the root route that pathOfState
 * expects around it.
 */
const addressOf = (landing: Landing) =>
  pathOfState({ routes: [{ name: 'AppPublic', state: landing.drawer }] });

describe('opening a shop link', () => {
  it('opens the shop over the first feed, with the owner its posts carry', async () => {
    const owner = makeUser({ id: 12, names: 'Neema Beauty' });
    const asked = serveShop(makePosts(3, { user: owner, user_id: 12 }));
    const landing = await open('/shops/1766400000000NS12');
    const { entry, routes } = stackOf(landing);
    expect(entry).toBe('Home');
    expect(routes.map((r) => r.name)).toEqual(['Clothing', 'Photos']);
    expect(routes[1].params).toEqual({
      item: { user: expect.objectContaining({ id: 12, names: 'Neema Beauty' }) },
    });
    expect(landing.toast).toBeUndefined();
    // One request is enough: the owner's record is read from the first post, with no separate
    // account lookup.
    expect(asked).toEqual(['12:1']);
    // the address of what opens is the link itself
    expect(addressOf(landing)).toBe('/shops/1766400000000NS12');
  });

  it('opens a shop without posts without a name', async () => {
    serveShop([]);
    const landing = await open('/shops/5NS13');
    const { routes } = stackOf(landing);
    // The id is a string here because it comes from the link; with posts, it is the number in the
    // owner's record.
    expect(routes[1].params).toEqual({ item: { user: { id: '13', names: '', phone: '' } } });
    expect(landing.toast).toBeUndefined();
  });

  it.each<[string, () => Response]>([
    ['an account the server does not know', () => envelope('No such account', 404, 404)],
    ['a reply that is not JSON', () => new HttpResponse('<html>', { status: 502 })],
    ['a page without its total', () => envelope({ data: [] })],
  ])('lands on the first feed with a toast for %s', async (_name, reply) => {
    serveShop([], reply);
    // The whole landing is compared, so there must be no drawer state. A thrown error would end as
    // an empty landing without the toast, so these failures must come back as a reply that is not
    // 'ok'.
    expect(await open('/shops/5NS14')).toEqual({ toast: SHOP_NOT_FOUND });
  });

  it('asks nothing for a link whose id is not a number', async () => {
    const asked = serveShop([]);
    expect(await open('/shops/5NSabc')).toEqual({ toast: SHOP_NOT_FOUND });
    expect(asked).toEqual([]);
  });

  it("finds a post's address on a later page, and gives up past the shop's posts", async () => {
    const owner = makeUser({ id: 15 });
    const posts = makePosts(14, { user: owner, user_id: 15 });
    const asked = serveShop(posts);
    // Index 12 is the thirteenth post, so it is third on page 2. The search reuses the page
    // fetched for the shop, which is why page 1 is asked for once.
    const landing = await open(`/shops/1NS15/posts/${posts[12].id}`);
    const { routes } = stackOf(landing);
    expect(routes.map((r) => r.name)).toEqual(['Clothing', 'Photos', 'ListLayoutOther']);
    expect(routes[2].params).toEqual({ item: expect.objectContaining({ id: posts[12].id }) });
    expect(asked).toEqual(['15:1', '15:2']);
    expect(addressOf(landing)).toBe(`/shops/1NS15/posts/${posts[12].id}`);

    // Emptied rather than replaced, since the server handler still writes to this array.
    asked.length = 0;
    const gone = await open('/shops/1NS15/posts/999999');
    expect(stackOf(gone).routes.map((r) => r.name)).toEqual(['Clothing', 'Photos']);
    // After page 2 the count is 10 + 4 = 14, which reaches the total, so the search stops before
    // its limit of five pages and the shop opens without the post.
    expect(asked).toEqual(['15:1', '15:2']);
  });
});

describe('opening the address of a seller screen', () => {
  // The stored token outlives a test, and the sign-in case holds only while there is none.
  afterEach(() => SessionStore.removeLoggedInToken());

  it('asks for a sign-in first without a stored login token, as the side menu does', async () => {
    const landing = await open('/my-posts/orders');
    expect(stackOf(landing)).toEqual({ entry: 'Auth', routes: [{ name: 'Login' }] });
  });

  it('opens the screen with one', async () => {
    // landingOf checks just that the stored token is not null, so its content has no bearing on
    // the screen opened.
    await SessionStore.setLoggedInToken(JSON.stringify('stored.login.token'));
    const landing = await open('/my-posts/orders');
    expect(stackOf(landing).entry).toBe('MyPosts');
    expect(addressOf(landing)).toBe('/my-posts/orders');
  });
});
