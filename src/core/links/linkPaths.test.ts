/*
 * Checks the two directions between addresses and navigation: targetOfPath reads a path into a
 * target, and pathOfState writes a navigation state as a path. The tables cover plain entries,
 * nested stacks, shops and posts, and input that leads nowhere. The two functions share some
 * memory, namely the digits of a shop link, so the shop tests depend on the order of calls and use
 * different account ids to stay apart.
 */
import { pathOfState, targetOfPath, type LinkTarget, type StateLike } from './linkPaths';

describe('where an address leads', () => {
  // Bad input degrades in steps: a post id that is not a number still opens its shop, a bad shop
  // segment gives 'badShop', and an unknown path goes home. '4%205' decodes to '4 5', which is not
  // all digits; '%E0%A4%A' is a broken escape that cannot be decoded and must not throw.
  it.each<[string, LinkTarget]>([
    ['/', { kind: 'home' }],
    ['', { kind: 'home' }],
    ['/electronics', { kind: 'entry', entry: 'Electronics' }],
    ['/home-appliances/', { kind: 'entry', entry: 'HomeAppliances' }],
    ['/search', { kind: 'entry', entry: 'Home', route: 'Search' }],
    ['/motors/explore', { kind: 'entry', entry: 'Motors', route: 'SearchGrid' }],
    ['/shops/1766400000000NS45', { kind: 'shop', id: '45' }],
    // native links come without the leading slash; a query changes nothing
    ['shops/1766400000000NS45?ref=whatsapp', { kind: 'shop', id: '45' }],
    ['/shops/1NS45/posts/9', { kind: 'shop', id: '45', postId: '9' }],
    ['/shops/1NS45/posts/nine', { kind: 'shop', id: '45' }],
    ['/shops/1766400000000NSabc', { kind: 'badShop' }],
    ['/shops/NS45', { kind: 'badShop' }],
    ['/shops/1NS4%205', { kind: 'badShop' }],
    ['/shops', { kind: 'badShop' }],
    ['/my-posts/orders/order', { kind: 'entry', entry: 'MyPosts', route: 'Orders' }],
    ['/signup', { kind: 'entry', entry: 'Auth', route: 'Signup' }],
    ['/blocks', { kind: 'entry', entry: 'Blocks' }],
    ['/nowhere/else', { kind: 'home' }],
    ['/%E0%A4%A', { kind: 'home' }],
  ])('%p', (path, target) => {
    // toEqual ignores properties that are undefined, so a target may carry an undefined `route` or
    // `postId` and still match.
    expect(targetOfPath(path)).toEqual(target);
  });
});

/**
 * The inner stack is given without an index, as a state may be before it is complete; the expected
 * addresses then follow its last route.
 */
const inDrawer = (entry: string, routes: StateLike['routes']): StateLike => ({
  routes: [
    { name: 'AppPublic', state: { index: 0, routes: [{ name: entry, state: { routes } }] } },
  ],
});

const shop = { user: { id: 7, names: 'Neema Beauty' } };

describe('the address of a state', () => {
  // The entry matters as well as the route: 'Clothing' under Home is '/', but under its own entry
  // it is '/clothing'. For a stack that has not mounted, the target is still in nested `screen`
  // params and must be read from there. A shop page without an account id has no address of its
  // own, so the screen beneath gives '/motors'.
  it.each<[string, StateLike, string]>([
    [
      'the splash opened with a link',
      { routes: [{ name: 'Splash', params: { link: '/blocks' } }] },
      '/blocks',
    ],
    ['the splash of a cold start', { routes: [{ name: 'Splash' }] }, '/'],
    ['the first feed', inDrawer('Home', [{ name: 'Clothing' }]), '/'],
    ['the Clothing entry', inDrawer('Clothing', [{ name: 'Clothing' }]), '/clothing'],
    ['the HomeApp route', inDrawer('HomeAppliances', [{ name: 'HomeApp' }]), '/home-appliances'],
    [
      'a search',
      inDrawer('Electronics', [{ name: 'Electronics' }, { name: 'Search' }]),
      '/electronics/search',
    ],
    ['a drawer entry not mounted yet', inDrawer('Blocks', []), '/blocks'],
    [
      'an order, in the orders stack of My Posts',
      inDrawer('MyPosts', [
        { name: 'MyPosts' },
        { name: 'Orders', state: { routes: [{ name: 'Orders' }, { name: 'EachOrder' }] } },
      ]),
      '/my-posts/orders/order',
    ],
    [
      'a navigation into a stack that has not mounted',
      {
        routes: [
          {
            name: 'AppAuth',
            state: {
              routes: [
                { name: 'MyPosts', params: { screen: 'Orders', params: { screen: 'Orders' } } },
              ],
            },
          },
        ],
      },
      '/my-posts/orders',
    ],
    [
      'a shop page without its account',
      inDrawer('Motors', [{ name: 'Motors' }, { name: 'Photos', params: { item: {} } }]),
      '/motors',
    ],
  ])('of %s', (_name, state, path) => {
    expect(pathOfState(state)).toBe(path);
  });

  it('addresses a shop and its posts by the shop link, whose digits stay while it shows', () => {
    const shopState = inDrawer('Electronics', [
      { name: 'Electronics' },
      { name: 'Photos', params: { item: shop } },
    ]);
    const first = pathOfState(shopState);
    // The digits are made up on the first call, so just their shape can be checked.
    expect(first).toMatch(/^\/shops\/\d+NS7$/);
    // A second call must give the same digits; otherwise the address would change each time the
    // state is read.
    expect(pathOfState(shopState)).toBe(first);

    const post = { id: 31, user: shop.user };
    const postsState = inDrawer('Electronics', [
      { name: 'Electronics' },
      { name: 'Photos', params: { item: shop } },
      { name: 'ListLayoutOther', params: { item: post } },
    ]);
    // A post's address is built on its shop's, so it must reuse the digits already given to
    // account 7.
    expect(pathOfState(postsState)).toBe(`${first}/posts/31`);
  });

  it("keeps a shared link's own digits", () => {
    // Called for its side effect: reading the link records its digits for account 8, and the
    // result is not needed. No other test here uses that id, so the digits can have no other
    // source.
    targetOfPath('/shops/1700000000000NS8');
    const state = inDrawer('Home', [
      { name: 'Clothing' },
      { name: 'Photos', params: { item: { user: { id: 8 } } } },
    ]);
    // The link gave the id as text and the state holds the number 8, so the lookup must treat the
    // two as the same account.
    expect(pathOfState(state)).toBe('/shops/1700000000000NS8');
  });
});
