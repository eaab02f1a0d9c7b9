/*
 * Checks the session store from both sides: through its own readers and writers, and by looking up
 * raw keys in the two backends. The exported store serves the ordinary cases. Two further stores
 * are built by hand, one under another base URL over the same backends and one over backends that
 * reject each call, to show that the key prefix separates servers and that failures come back as
 * null instead of being thrown.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SessionStore, createSessionStore } from './SessionStore';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';

describe('SessionStore', () => {
  it('yields null for every entry when nothing is stored', async () => {
    expect(
      await Promise.all([
        SessionStore.getLoggedInToken(),
        SessionStore.getUser(),
        SessionStore.getBlocks(),
        SessionStore.getWaitingCode(),
      ]),
    ).toEqual([null, null, null, null]);
  });

  // The token is stored as JSON text and parsed on reading. `abc.def.ghi` does not parse, `42`
  // parses to a number, and only the quoted form gives a string, without its quotes.
  it.each([
    ['a bare token without quotes', 'abc.def.ghi', null],
    ['a JSON number', '42', null],
    ['the JSON encoding of the token', '"abc.def.ghi"', 'abc.def.ghi'],
  ])('reads %s as the login token %p', async (_name, stored, expected) => {
    // Writing does not look at the text, so even the rows that later read as null report success
    // here.
    expect(await SessionStore.setLoggedInToken(stored)).toBe(true);
    expect(await SessionStore.getLoggedInToken()).toBe(expected);
  });

  it('keeps the user record after logout removes the token', async () => {
    await SessionStore.setLoggedInToken('"t"');
    await SessionStore.setUser('{"id":1}');
    expect(await SessionStore.removeLoggedInToken()).toBe(true);
    expect(await SessionStore.getLoggedInToken()).toBeNull();
    expect(await SessionStore.getUser()).toBe('{"id":1}');
  });

  it('writes every key as the API base URL followed by its suffix, in the right store', async () => {
    await SessionStore.setBlocks('[]');
    await SessionStore.setWaitingCode('{"password":"p","phone":"0712345678"}');
    // Reading the backend directly pins the full key. Changing a suffix would leave what devices
    // already hold out of reach.
    expect(await AsyncStorage.getItem(`${SessionStore.base_url}blocks`)).toBe('[]');
    // Secrets never reach the plain store.
    expect(await AsyncStorage.getItem(`${SessionStore.base_url}waiting_code`)).toBeNull();
    expect(await secureStore.getItem(`${SessionStore.base_url}waiting_code`)).toContain(
      '0712345678',
    );
    await SessionStore.removeWaitingCode();
    expect(await SessionStore.getWaitingCode()).toBeNull();
  });

  it('sees nothing written under another API base URL', async () => {
    const other = createSessionStore(
      {
        base_url: 'https://other.example/api/',
        website_base_url: 'https://other.example/',
        publicAccessToken: 'a.b.c',
      },
      keyValueStore,
      secureStore,
    );
    await SessionStore.setUser('{"id":1}');
    await SessionStore.setLoggedInToken('"t"');
    // Both stores share the same backends, so only the prefix of the key keeps them apart.
    expect(await other.getUser()).toBeNull();
    expect(await other.getLoggedInToken()).toBeNull();
  });

  it('turns store failures into null', async () => {
    const broken = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const store = createSessionStore(
      { base_url: 'x/', website_base_url: 'y/', publicAccessToken: 'a.b.c' },
      broken,
      broken,
    );
    // A reader's null also means "nothing stored", so a caller cannot tell the two apart. A
    // writer's null differs from its `true`.
    expect(await store.getUser()).toBeNull();
    expect(await store.getLoggedInToken()).toBeNull();
    expect(await store.setBlocks('[]')).toBeNull();
    expect(await store.removeLoggedInToken()).toBeNull();
  });

  it('hands out the constants', () => {
    expect(SessionStore.getCurrentVersion()).toBe('5.5');
    const reasons = SessionStore.getReasons();
    expect(reasons).toHaveLength(7);
    expect(reasons[0]).toBe('Its is a spam');
    // The pop shortens only the copy handed out. The second call must still count seven.
    reasons.pop();
    expect(SessionStore.getReasons()).toHaveLength(7);
    expect(SessionStore.getToken()).toHaveLength(117);
  });
});
