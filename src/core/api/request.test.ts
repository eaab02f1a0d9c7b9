/*
 * Exercises the request functions and path builders against handlers registered on `apiServer`, so
 * signing, transport and parsing run together and a test sees what was really sent. A handler
 * either returns a canned reply or captures the incoming request for later assertions. The signing
 * tests also share the login token held in `SessionStore`. The last group runs on fake timers, so
 * that the timeout can be crossed without waiting for it.
 */
import { number, object, safeParse, parse, unknown } from 'valibot';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../../jest/server';
import { apiPath, request, requestJson, requestTimeoutMs, resourcePath } from './request';
import { SessionStore } from '../SessionStore';
import { PostSchema } from './records';

/**
 * The smallest payload that can fail: `{ value: 1 }` passes, `{ other: 1 }` does not.
 */
const ok = object({ value: number() });

describe('request', () => {
  // The first two rows set the envelope's code against the HTTP status, so reading the status
  // instead would flip both results. The failed rows expect no reason: a reply did arrive, and
  // `toEqual` would reject a stray `offline` or `timeout`.
  it.each([
    [
      'code 200 under HTTP 500 is a success',
      envelope({ value: 1 }, 200, 500),
      { kind: 'ok', payload: { value: 1 } },
    ],
    [
      'code 404 under HTTP 200 is a refusal',
      envelope('No such account', 404, 200),
      { kind: 'refused', code: 404, message: 'No such account' },
    ],
    [
      'a body that is not JSON is a failure',
      new HttpResponse('<html>down</html>', { status: 200 }),
      { kind: 'failed' },
    ],
    [
      'an envelope without code is a failure',
      HttpResponse.json({ message: 'x' }),
      { kind: 'failed' },
    ],
    ['a 200 payload missing a read field is a failure', envelope({ other: 1 }), { kind: 'failed' }],
  ])('%s', async (_name, reply, expected) => {
    apiServer.use(http.get(apiUrl('thing'), () => reply));
    expect(await request({ method: 'GET', path: 'thing', sign: 'none', schema: ok })).toEqual(
      expected,
    );
  });

  it('treats a connection failure as a failure', async () => {
    // `HttpResponse.error()` makes fetch itself reject. With neither the caller's signal aborted
    // nor the watchdog fired, `fetchText` reports that as `offline`.
    apiServer.use(http.get(apiUrl('thing'), () => HttpResponse.error()));
    expect(await request({ method: 'GET', path: 'thing', sign: 'none', schema: ok })).toEqual({
      kind: 'failed',
      reason: 'offline',
    });
  });

  // The login row needs no login token in the store: null is written into the header as the text
  // "null". The tests that store a token come after it. For `none` the header is absent, which
  // `get` reports as null.
  it.each([
    ['public', `Bearer ${SessionStore.getToken()}`],
    ['login', 'Bearer null'],
    ['none', null],
  ] as const)('signs a %s request as it should', async (sign, authorization) => {
    let seen: Headers | undefined;
    apiServer.use(
      http.delete(apiUrl('posts/7'), ({ request: r }) => {
        seen = r.headers;
        return envelope('');
      }),
    );
    await request({ method: 'DELETE', path: 'posts/7', sign, schema: unknown() });
    expect(seen?.get('authorization')).toBe(authorization);
    // Bodiless requests carry the JSON content type too.
    expect(seen?.get('content-type')).toBe('application/json');
    expect(seen?.get('accept')).toBe('application/json');
  });

  it('signs with the stored login token', async () => {
    // The token is stored as JSON text, quotes included, yet the header below carries it without
    // them.
    await SessionStore.setLoggedInToken(JSON.stringify('abc.def.ghi'));
    let authorization: string | null = null;
    apiServer.use(
      http.get(apiUrl('me'), ({ request: r }) => {
        authorization = r.headers.get('authorization');
        return envelope({});
      }),
    );
    await request({ method: 'GET', path: 'me', sign: 'login', schema: unknown() });
    expect(authorization).toBe('Bearer abc.def.ghi');
  });

  it('signs with a given login token in place of the stored one', async () => {
    // A different token is stored first, so the header shows which of the two was used.
    await SessionStore.setLoggedInToken(JSON.stringify('stored.token'));
    let authorization: string | null = null;
    apiServer.use(
      http.post(apiUrl('logout'), ({ request: r }) => {
        authorization = r.headers.get('authorization');
        return envelope('Signed out');
      }),
    );
    await request({
      method: 'POST',
      path: 'logout',
      sign: { login: 'given.token' },
      schema: unknown(),
    });
    expect(authorization).toBe('Bearer given.token');
  });

  it('keeps unknown fields of a record and drops a post without its owner', async () => {
    // `views` and `user.extra` are unknown at two levels; both survive because the post and its
    // nested owner are each loose objects.
    const post = {
      id: 1,
      user_id: 2,
      user: { id: 2, names: 'Asha', phone: '0712345678', extra: true },
      title: 't',
      subtitle_1: 's',
      subtitle_2: 'None',
      desc: 'd',
      price: '1500',
      category: 'Clothing',
      photos: [],
      created_at: '2026-12-23T10:00:00Z',
      views: 3,
    };
    expect(parse(PostSchema, post)).toMatchObject({ views: 3, user: { extra: true } });
    const withoutOwner: Record<string, unknown> = { ...post };
    delete withoutOwner.user;
    expect(safeParse(PostSchema, withoutOwner).success).toBe(false);
  });
});

describe('apiPath', () => {
  // A null entry becomes an empty text before joining, so `[null, ['page', 1]]` gives `''` and
  // `page=1`, hence `?&page=1`. Inside a value the ampersand turns into `%26` and cannot be taken
  // for a separator.
  it.each([
    [
      'users',
      [
        ['search_term', 'mama & baby shop'],
        ['page', 1],
      ],
      'users?search_term=mama%20%26%20baby%20shop&page=1',
    ],
    ['users', [null, ['page', 1]], 'users?&page=1'],
    [
      'posts',
      [
        ['category', 'HomeAppliances'],
        ['page', 2],
      ],
      'posts?category=HomeAppliances&page=2',
    ],
    ['posts', [['is_video', true]], 'posts?is_video=true'],
  ] as const)('%s %j', (base, query, expected) => {
    expect(apiPath(base, query)).toBe(expected);
  });

  // The same encoding seen from the receiving side. Left raw, `a b&page=9` would arrive as the
  // search text `a b` plus a second `page` of 9; `getAll` would show both pages.
  it('sends a search text with a space and an ampersand as one value', async () => {
    let params: URLSearchParams | undefined;
    apiServer.use(
      http.get(apiUrl('users'), ({ request: r }) => {
        params = new URL(r.url).searchParams;
        return envelope({ data: [], total: 0 });
      }),
    );
    const path = apiPath('users', [
      ['search_term', 'a b&page=9'],
      ['page', 1],
    ]);
    await request({ method: 'GET', path, sign: 'public', schema: unknown() });
    expect(params?.getAll('search_term')).toEqual(['a b&page=9']);
    expect(params?.getAll('page')).toEqual(['1']);
  });

  it('encodes an identifier used as a path segment', () => {
    // Unencoded, the `..` would be resolved away and the `?` would start a query, giving
    // `posts/x?y`. With the slashes encoded, the whole identifier stays one segment.
    expect(resourcePath('posts', '12/../x?y')).toBe('posts/12%2F..%2Fx%3Fy');
    expect(resourcePath('posts', 12)).toBe('posts/12');
  });
});

describe('requestJson', () => {
  const elsewhere = 'http://127.0.0.1:9/Node.json?ns=x';

  // Unlike `request`, this function does look at the HTTP status, so the 404 fails although its
  // body fits. The envelope fails because the schema is applied to the whole body, where `value`
  // sits one level down.
  it.each([
    [
      'a 200 of JSON the schema takes',
      HttpResponse.json({ value: 3 }),
      { kind: 'ok', payload: { value: 3 } },
    ],
    ['an envelope, read as it is', envelope({ value: 3 }), { kind: 'failed' }],
    [
      'a 404 of JSON the schema takes',
      HttpResponse.json({ value: 3 }, { status: 404 }),
      { kind: 'failed' },
    ],
    ['a 200 that is not JSON', new HttpResponse('<html>hotspot</html>'), { kind: 'failed' }],
  ])('takes %s as it should', async (_name, reply, expected) => {
    // The handler is registered without the query, which plays no part in matching; the next test
    // checks that `?ns=x` is still sent.
    apiServer.use(http.get('http://127.0.0.1:9/Node.json', () => reply));
    expect(await requestJson({ url: elsewhere, schema: ok })).toEqual(expected);
  });

  it('asks the address as given, with no header a browser would first ask another origin about', async () => {
    let asked: Request | undefined;
    apiServer.use(
      http.get('http://127.0.0.1:9/Node.json', ({ request: r }) => {
        asked = r;
        return HttpResponse.json({ value: 1 });
      }),
    );
    await requestJson({ url: elsewhere, schema: ok });
    expect(asked?.url).toBe(elsewhere);
    // The full list of header names is compared, since one addition such as a JSON content type or
    // `Authorization` would bring on a preflight.
    expect([...(asked?.headers.keys() ?? [])]).toEqual(['accept']);
  });
});

describe('every request ends', () => {
  // The watchdog's `setTimeout` then runs on Jest's clock, which moves only when a test advances
  // it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A server that takes the request and never answers; tells when each one came. */
  function hang(method: 'get' | 'post' = 'get') {
    // Returned while still empty and filled by the handler, so it is read after the clock has been
    // advanced.
    const came: Request[] = [];
    apiServer.use(
      http[method](apiUrl('thing'), ({ request: r }) => {
        came.push(r);
        return new Promise<never>(() => undefined);
      }),
    );
    return came;
  }

  // Notes a result without awaiting it. Awaiting a hung call would block the test before it could
  // advance the clock that ends the call; `value` stays undefined while the call is pending.
  const settled = <T>(promise: Promise<T>) => {
    const state: { value?: T } = {};
    void promise.then((value) => (state.value = value));
    return state;
  };

  it('gives up a call with no reply once the timeout has passed, not before', async () => {
    const came = hang();
    const outcome = settled(request({ method: 'GET', path: 'thing', sign: 'none', schema: ok }));
    // With `none` there is no stored token to await, so the watchdog starts within the call itself
    // and the limit can be checked to the millisecond: pending at timeout − 1, failed at timeout.
    await jest.advanceTimersByTimeAsync(requestTimeoutMs() - 1);
    expect(came).toHaveLength(1);
    expect(outcome.value).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.value).toEqual({ kind: 'failed', reason: 'timeout' });
  });

  it('takes a slow reply that comes within the timeout', async () => {
    apiServer.use(
      http.get(apiUrl('thing'), async () => {
        // The reply begins about 100 ms before the limit. That restarts the watchdog, and reading
        // the body stops it, so advancing by the full timeout no longer ends the call.
        await new Promise((resolve) => setTimeout(resolve, requestTimeoutMs() - 100));
        return envelope({ value: 7 });
      }),
    );
    const outcome = settled(request({ method: 'GET', path: 'thing', sign: 'none', schema: ok }));
    await jest.advanceTimersByTimeAsync(requestTimeoutMs());
    expect(outcome.value).toEqual({ kind: 'ok', payload: { value: 7 } });
  });

  it('ends at once as aborted when its caller gives it up, and never goes out when given up before', async () => {
    const came = hang('post');
    const caller = new AbortController();
    const outcome = settled(
      request({ method: 'POST', path: 'thing', sign: 'none', schema: ok, signal: caller.signal }),
    );
    // Gives the request time to reach the handler, so that the abort hits a call already under
    // way.
    await jest.advanceTimersByTimeAsync(10);
    expect(came).toHaveLength(1);
    caller.abort();
    // Advancing by zero runs the pending promise callbacks without moving the clock, so the
    // outcome can come only from the abort, not from the timeout.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.value).toEqual({ kind: 'failed', reason: 'aborted' });
    // The abort also reaches the transport, rather than only ending the caller's wait.
    expect(came[0].signal.aborted).toBe(true);

    // The same signal is already aborted, so `fetchText` returns before calling fetch and the
    // count of received requests stays at one.
    const late = await request({
      method: 'POST',
      path: 'thing',
      sign: 'none',
      schema: ok,
      signal: caller.signal,
    });
    expect(late).toEqual({ kind: 'failed', reason: 'aborted' });
    expect(came).toHaveLength(1);
  });
});
