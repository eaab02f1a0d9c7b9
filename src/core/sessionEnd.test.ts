/*
 * Runs `request` against a fake API server to check when a refusal ends the session, and calls the
 * return point's functions directly. The session tests store a token and a user, let the server
 * answer, then compare three things: the outcome handed to the caller, what `SessionStore` still
 * holds, and what the `onSessionEnded` listeners were told. Listeners and the return point live in
 * module-level variables, so the `afterEach` hooks clear them between tests.
 */
import { unknown } from 'valibot';
import { apiServer, apiUrl, envelope, http } from '../../jest/server';
import { makeUser } from '../../jest/fixtures';
import { request, type Signature } from './api/request';
import { SessionStore } from './SessionStore';
import {
  forgetReturn,
  onSessionEnded,
  rememberReturn,
  returnAfterSignIn,
  type EndedAccount,
} from './sessionEnd';

const seller = makeUser({ id: 12, phone: '0712345678' });

/**
 * Both values are stored as JSON text. The token reads back as the plain string, which is what the
 * expectations compare with.
 */
async function signedIn(token: string) {
  await SessionStore.setLoggedInToken(JSON.stringify(token));
  await SessionStore.setUser(JSON.stringify(seller));
}

function listen() {
  const told: EndedAccount[] = [];
  const stop = onSessionEnded((account) => told.push(account));
  return { told, stop };
}

/**
 * Each test hands its `stop` over here, so its listener is removed even when an expectation fails
 * midway; a listener left behind would stay in the shared set.
 */
let stopListening = () => {};
afterEach(() => stopListening());

describe('an ended session', () => {
  // Columns: name, signature, stored token, answered code, expected outcome, whether the session
  // ends. Only a 401 to a call signed with a stored login token ends it.
  it.each<[string, Signature, string | null, number, object, boolean]>([
    [
      'a stored token refused with 401',
      'login',
      'ended-token',
      401,
      { kind: 'failed', reason: 'session-ended' },
      true,
    ],
    // Nobody signed in: "Bearer null" refused is no session that ended.
    ['no token, refused with 401', 'login', null, 401, { kind: 'refused', code: 401 }, false],
    [
      'the public token refused',
      'public',
      'kept-token',
      401,
      { kind: 'refused', code: 401 },
      false,
    ],
    ['a stored token refused otherwise', 'login', 'kept-token', 403, { kind: 'refused' }, false],
  ])('%s', async (_name, sign, token, code, expected, ends) => {
    if (token !== null) await signedIn(token);
    apiServer.use(http.get(apiUrl('me'), () => envelope('Your session has expired', code)));
    const { told, stop } = listen();
    stopListening = stop;

    const outcome = await request({ method: 'GET', path: 'me', sign, schema: unknown() });
    expect(outcome).toMatchObject(expected);
    if (ends) {
      expect(await SessionStore.getLoggedInToken()).toBeNull();
      expect(await SessionStore.getUser()).toBeNull();
      expect(told).toEqual([{ id: 12, phone: '0712345678' }]);
    } else {
      expect(await SessionStore.getLoggedInToken()).toBe(token);
      expect(told).toEqual([]);
    }
  });

  it('is told once when several calls with the token are refused together', async () => {
    await signedIn('ended-token');
    apiServer.use(
      http.get(apiUrl('me'), () => envelope('expired', 401)),
      http.get(apiUrl('orders'), () => envelope('expired', 401)),
    );
    const { told, stop } = listen();
    stopListening = stop;
    // `endSession` queues the refusals: the first removes the token, the later ones find null
    // instead of 'ended-token' and return without telling anyone, yet each caller still gets
    // 'session-ended'.
    const outcomes = await Promise.all(
      ['me', 'orders', 'me'].map((path) =>
        request({ method: 'GET', path, sign: 'login', schema: unknown() }),
      ),
    );
    expect(outcomes.map((o) => o.kind === 'failed' && o.reason)).toEqual([
      'session-ended',
      'session-ended',
      'session-ended',
    ]);
    expect(told).toHaveLength(1);
  });

  it('keeps a token stored by a sign-in while the refused call was out', async () => {
    await signedIn('old-token');
    apiServer.use(
      http.get(apiUrl('me'), async () => {
        // Stored before the 401 is returned, so `end('old-token')` reads 'new-token', sees a
        // mismatch and leaves before removing or telling anything.
        await SessionStore.setLoggedInToken(JSON.stringify('new-token'));
        return envelope('expired', 401);
      }),
    );
    const { told, stop } = listen();
    stopListening = stop;
    const outcome = await request({ method: 'GET', path: 'me', sign: 'login', schema: unknown() });
    expect(outcome).toEqual({ kind: 'failed', reason: 'session-ended' });
    expect(await SessionStore.getLoggedInToken()).toBe('new-token');
    expect(told).toEqual([]);
  });
});

describe('the way back after signing in again', () => {
  afterEach(() => forgetReturn());

  // Ids are compared as text, so 12 matches '12'. A null id falls back on the phone, and null
  // never matches null.
  it.each<[string, EndedAccount, string | null]>([
    ['the same account', { id: 12, phone: '0712345678' }, 'MyPosts'],
    ['the same account, its id as text', { id: '12', phone: null }, 'MyPosts'],
    ['the same phone, no record in the reply', { id: null, phone: '0712345678' }, 'MyPosts'],
    ['another account', { id: 13, phone: '0799999999' }, null],
    ['nobody known', { id: null, phone: null }, null],
  ])('%s', (_name, signedInAs, back) => {
    rememberReturn('MyPosts', { id: 12, phone: '0712345678' });
    // The point is cleared before the accounts are compared, so a sign-in as another account uses
    // it up too.
    expect(returnAfterSignIn(signedInAs)).toBe(back);
    // Taken once.
    expect(returnAfterSignIn({ id: 12, phone: '0712345678' })).toBeNull();
  });
});
