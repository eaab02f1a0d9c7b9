/*
 * Starts one realtime database server and checks it through the Firebase client, raw WebSocket
 * frames and REST calls; the origin test starts servers of its own, and the last test works on
 * Tree and normalize directly. The tests share the server's data, so they put back what they
 * change: Adverts must again hold just ad_1 with AD, and scratch nodes such as Big or Keys are
 * removed. They also share `logged`, which the malformed-message test needs to find empty. Raw
 * clients read messages in order of arrival, so an answer left unread would shift the checks after
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp } from 'firebase/app';
import { type DataSnapshot, getDatabase, goOffline, onValue, ref } from 'firebase/database';
import { WebSocket } from 'ws';
import { RawClient } from './rawClient';
import {
  MAX_FRAME,
  MAX_MESSAGE_BYTES,
  MAX_PARTS,
  MAX_WRITE_BYTES,
  type RealtimeLog,
  type RealtimeServer,
  startRealtimeServer,
} from '../src/realtime/server';
import { MAX_DEPTH, Tree, normalize } from '../src/realtime/tree';

/**
 * Put into query strings without encoding, so it may hold only characters that are plain in a URL.
 */
const SECRET = 'realtime-test-secret-0123';

/**
 * The starting content of Adverts, compared whole in many tests. It has no null or empty object in
 * it, since the tree drops those and the comparisons would then fail.
 */
const AD = {
  logo: 'None',
  title: 'Kilimo Bank',
  subtitle: 'Loans',
  banner_url: 'http://127.0.0.1:1/seed/banner-1-960x400.jpg',
  phone: '0800110011',
  desc: 'Grow your business',
};

// What the server logged: a handler's fault must be logged, not thrown.
const logged: { level: string; msg: string }[] = [];
/**
 * Keeps the level and text and drops the object. `void` discards the new length that push returns.
 */
const log: RealtimeLog = {
  error: (_obj, msg) => void logged.push({ level: 'error', msg }),
  warn: (_obj, msg) => void logged.push({ level: 'warn', msg }),
};

/**
 * Assigned in `before`, so nothing may read it while the file is loading; helpers read it inside
 * functions.
 */
let rt: RealtimeServer;
before(async () => {
  // Port 0 lets the system pick a free port, read back later from rt.port. The namespace is the
  // one RawClient puts in its URL.
  rt = await startRealtimeServer({
    port: 0,
    namespace: 'quorvel-test',
    initial: { Adverts: { ad_1: AD } },
    secret: SECRET,
    log,
    // these tests send many requests on one socket; the rate limit has tests of its own
    limits: { requestBurst: 1000 },
  });
});
after(() => rt.close());

/**
 * A function because the port isn't known until `before` has run.
 */
const base = () => `http://127.0.0.1:${rt.port}`;
/**
 * Adds the secret with & when the path already has a query: `/a.json` becomes `/a.json?auth=…`,
 * `/a.json?x=1` becomes `/a.json?x=1&auth=…`.
 */
const authed = (path: string) => `${path}${path.includes('?') ? '&' : '?'}auth=${SECRET}`;

/** A REST call; writes carry the secret unless `auth` says otherwise. */
async function rest(method: string, path: string, body?: unknown, auth: string | null = SECRET) {
  // A GET goes without the secret, so reads here also show that none is needed. For writes, null
  // leaves the parameter out while '' sends it empty, and the path must not bring a query of its
  // own.
  const url = method === 'GET' || auth === null ? path : `${path}?auth=${auth}`;
  const res = await fetch(`${base()}${url}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body must be JSON: an empty one makes JSON.parse throw. Tests of HEAD or 204 answers call
  // fetch themselves.
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, body: JSON.parse(text) as any };
}

/** `levels` objects nested in each other around a leaf: {a:{a:{... 1}}} */
function nested(levels: number): unknown {
  // Built from the leaf outwards: nested(2) goes 1, {a:1}, {a:{a:1}}. With 0 levels it is the bare
  // leaf.
  let v: unknown = 1;
  for (let i = 0; i < levels; i++) v = { a: v };
  return v;
}

/**
 * Takes the server's greeting off the queue, so the caller's first next() gives the answer to its
 * own first request.
 */
async function connected(headers?: Record<string, string>) {
  const c = new RawClient(rt.port, headers);
  const hello = await c.next();
  return { c, hello };
}

/** A connection signed in with the database's secret, as an admin script would be. */
async function admin() {
  // Waits for the answer before handing the connection over, so writes sent by the caller come
  // after the sign-in and its reply isn't mistaken for theirs.
  const { c } = await connected();
  c.send({ t: 'd', d: { r: 0, a: 'auth', b: { cred: SECRET } } });
  assert.deepEqual(await c.next(), {
    t: 'd',
    d: { r: 0, b: { s: 'ok', d: { auth: null, expires: null } } },
  });
  return c;
}

/** The connection still answers: a ping gets its pong. */
async function stillAnswers(c: RawClient) {
  // The pong must be the very next message, so this also proves that nothing unexpected was sent
  // before it.
  c.send({ t: 'c', d: { t: 'p', d: {} } });
  assert.deepEqual(await c.next(), { t: 'c', d: { t: 'o', d: {} } });
}

describe('firebase client', () => {
  test('onValue sees the first value, then a change made through the REST door', async () => {
    // A named app stays apart from the default one, and deleteApp below removes it.
    const app = initializeApp(
      { databaseURL: rt.url, projectId: 'quorvel-demo', apiKey: 'local' },
      `rtdb-test-${process.pid}`,
    );
    const db = getDatabase(app);
    const values: unknown[] = [];
    // Does nothing until waitFor replaces it, since the listener may fire before anyone waits.
    let notify: () => void = () => {};
    const unsubscribe = onValue(ref(db, 'Adverts'), (snap: DataSnapshot) => {
      // Stored before notify, which counts the stored values to decide whether the wait is over.
      values.push(snap.val());
      notify();
    });
    const waitFor = (n: number) =>
      new Promise<void>((resolve) => {
        // Checked once right away as well, in case the value arrived before the wait began. There
        // is a single notify, so only one wait can be open at a time.
        notify = () => values.length >= n && resolve();
        notify();
      });
    try {
      // Without this wait the PUT could land before the listener's first value, which would then
      // hold ad_2 already.
      await waitFor(1);
      assert.deepEqual(values[0], { ad_1: AD });
      const ad2 = { ...AD, title: 'Safari Express' };
      const put = await rest('PUT', '/Adverts/ad_2.json', ad2);
      assert.equal(put.status, 200);
      await waitFor(2);
      assert.deepEqual(values[1], { ad_1: AD, ad_2: ad2 });
      // Tests a removal as a change and returns Adverts to its starting content for the later
      // tests.
      await rest('DELETE', '/Adverts/ad_2.json');
      await waitFor(3);
      assert.deepEqual(values[2], { ad_1: AD });
    } finally {
      // Runs after a failure too: a client left online would hold its connection to the server and
      // try to reconnect once that closes.
      unsubscribe();
      goOffline(db);
      await deleteApp(app);
    }
  });
});

describe('wire protocol', () => {
  test('the handshake comes first and names the host the client used', async () => {
    // The Host header differs from the address really dialled, so the check on `h` below can't
    // pass by the server naming its own address.
    const { c, hello } = await connected({ host: 'phone.local:9000' });
    assert.equal(hello.t, 'c');
    assert.equal(hello.d.t, 'h');
    assert.equal(hello.d.d.h, 'phone.local:9000');
    assert.equal(hello.d.d.v, '5');
    assert.equal(typeof hello.d.d.s, 'string');
    c.close();
  });

  test('stats, ping, keep-alive, listen (value before ok) and unlisten', async () => {
    const { c } = await connected();
    c.send({ t: 'd', d: { r: 1, a: 's', b: { c: { 'sdk.js.12-0-0': 1 } } } });
    assert.deepEqual(await c.next(), { t: 'd', d: { r: 1, b: { s: 'ok', d: '' } } });
    c.send('0'); // keep-alive: no answer
    c.send({ t: 'c', d: { t: 'p', d: {} } });
    assert.deepEqual(await c.next(), { t: 'c', d: { t: 'o', d: {} } });

    // A listen gets two messages: first the value, pushed without a request number, then the ok
    // that carries r. Both have to be read, in that order.
    c.send({ t: 'd', d: { r: 2, a: 'q', b: { p: '/Adverts', h: '' } } });
    assert.deepEqual(await c.next(), {
      t: 'd',
      d: { a: 'd', b: { p: '/Adverts', d: rt.get('Adverts') } },
    });
    assert.deepEqual(await c.next(), { t: 'd', d: { r: 2, b: { s: 'ok', d: {} } } });

    c.send({ t: 'd', d: { r: 3, a: 'n', b: { p: '/Adverts' } } });
    assert.deepEqual(await c.next(), { t: 'd', d: { r: 3, b: { s: 'ok', d: '' } } });
    // Changes something under the path that was just dropped; a listen still active would push it
    // ahead of the next answer.
    await rest('PATCH', '/Adverts/ad_1.json', { subtitle: 'Unheard' });
    c.send({ t: 'd', d: { r: 4, a: 'g', b: { p: '/Adverts/ad_1/subtitle' } } });
    // the next message is the get's answer: no push arrived for the dropped listen
    assert.deepEqual(await c.next(), { t: 'd', d: { r: 4, b: { s: 'ok', d: 'Unheard' } } });
    // Puts the subtitle back, as later tests compare ad_1 with AD.
    await rest('PATCH', '/Adverts/ad_1.json', { subtitle: AD.subtitle });
    c.close();
  });

  test('changes reach listeners of enclosing and enclosed paths, not of others', async () => {
    const { c } = await connected();
    const listens = ['/Adverts', '/Adverts/ad_1/title', '/Elsewhere'];
    // Requests are numbered 10, 11 and 12. Two reads take the value and the ok, which come for
    // /Elsewhere too although nothing is stored there.
    for (const [i, p] of listens.entries()) {
      c.send({ t: 'd', d: { r: 10 + i, a: 'q', b: { p, h: '' } } });
      await c.next();
      await c.next();
    }
    await rest('PUT', '/Adverts/ad_1/title.json', 'Kilimo Bank Ltd');
    // One write concerns two of the three listens. The pushes are sorted or searched by path, so
    // the test doesn't depend on which comes first.
    const pushes = [await c.next(), await c.next()];
    assert.deepEqual(pushes.map((m) => m.d.b.p).sort(), ['/Adverts', '/Adverts/ad_1/title']);
    const whole = pushes.find((m) => m.d.b.p === '/Adverts');
    assert.equal(whole.d.b.d.ad_1.title, 'Kilimo Bank Ltd');
    assert.equal(whole.d.b.d.ad_1.desc, AD.desc, 'the listener gets its whole node');

    await rest('PUT', '/Adverts/ad_1/title.json', AD.title);
    // Reads the two pushes caused by putting the title back. An extra one for /Elsewhere would
    // have shifted these reads or stayed in the queue.
    await c.next();
    await c.next();
    assert.equal(c.pending(), 0);
    c.close();
  });

  test('long messages are split into parts both ways', async () => {
    const c = await admin();
    // More than two frames of text even before the envelope around it, so at least three parts are
    // needed.
    const long = 'x'.repeat(MAX_FRAME * 2 + 100);
    const request = JSON.stringify({
      t: 'd',
      d: { r: 1, a: 'p', b: { p: '/Big', d: { text: long } } },
    });
    // The count goes first as a frame of its own, then the slices in order. The request is plain
    // ASCII, so its length in characters is its length in bytes.
    const parts = Math.ceil(request.length / MAX_FRAME);
    c.send(String(parts));
    for (let i = 0; i < parts; i++) c.send(request.slice(i * MAX_FRAME, (i + 1) * MAX_FRAME));
    assert.deepEqual(await c.next(), { t: 'd', d: { r: 1, b: { s: 'ok', d: '' } } });
    assert.equal(rt.get('Big/text'), long);

    // The index at which the next raw frame will be stored. RawClient joins the parts before
    // next() returns them, so only `frames` shows how the message was split.
    const before = c.frames.length;
    c.send({ t: 'd', d: { r: 2, a: 'q', b: { p: '/Big', h: '' } } });
    const push = await c.next();
    assert.equal(push.d.b.d.text, long);
    assert.match(c.frames[before], /^\d+$/, 'announced by a count frame');
    assert.ok(c.frames.slice(before + 1).every((f) => f.length <= MAX_FRAME));
    // The listen's ok, which follows the value.
    await c.next();
    rt.set('Big', null);
    c.close();
  });
  test('a long message is cut between characters, never inside one', async () => {
    const { c } = await connected();
    try {
      // é is one UTF-16 unit and two UTF-8 bytes, 😀 two units and four bytes: with each lead,
      // some cut falls elsewhere within them
      for (const [i, lead] of ['', 'x', 'xx', 'xxx'].entries()) {
        // One pair is three units and six bytes, so the text is 1.5 * MAX_FRAME units or 3 *
        // MAX_FRAME bytes: longer than a frame by either measure, and therefore split.
        const text = `${lead}${'é😀'.repeat(MAX_FRAME / 2)}`;
        rt.set('Big', { text });
        c.send({ t: 'd', d: { r: i, a: 'g', b: { p: '/Big/text' } } });
        // Half of a surrogate pair can't be sent as UTF-8 and would arrive as a replacement
        // character, so a cut inside 😀 makes this comparison fail.
        assert.equal((await c.next()).d.b.d, text, `lead ${lead.length}`);
      }
    } finally {
      rt.set('Big', null);
      c.close();
    }
  });
});

describe('abuse', () => {
  test('oversized or odd frame sequences close only that connection', async () => {
    const envelope = (d: string) =>
      JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/Big', d } } });
    const cases: [string, (c: RawClient) => void, number][] = [
      ['an absurd number of parts', (c) => c.send('999999'), 1009],
      ['one part more than allowed', (c) => c.send(String(MAX_PARTS + 1)), 1009],
      [
        'parts adding up to more than one write',
        (c) => {
          // The text alone fills MAX_MESSAGE_BYTES, so the envelope around it takes the sum over.
          // The assertion on the part count below makes sure that it is this sum that closes the
          // connection, not too many parts as in the case before.
          const text = envelope('x'.repeat(MAX_MESSAGE_BYTES));
          const parts = Math.ceil(text.length / MAX_FRAME);
          assert.ok(parts <= MAX_PARTS);
          c.send(String(parts));
          for (let i = 0; i < parts; i++) c.send(text.slice(i * MAX_FRAME, (i + 1) * MAX_FRAME));
        },
        1009,
      ],
      ['a single frame far over the frame size', (c) => c.send('x'.repeat(200_000)), 1009],
      ['a binary frame', (c) => c.ws.send(Buffer.from([1, 2, 3])), 1003],
    ];
    for (const [name, act, code] of cases) {
      // Signed in, so the close can't be put down to a missing right to write.
      const c = await admin();
      act(c);
      // 1009 is the WebSocket code for a message too big, 1003 for a kind of data that isn't
      // accepted.
      assert.equal(await c.closed, code, name);
      assert.equal(rt.get('Big'), null, name);
      // Asked on a new connection, as the old one is gone: the server itself must have survived.
      await stillAnswers((await connected()).c);
    }
  });

  test('malformed and hostile messages get a refusal, never the process', async () => {
    const c = await admin();
    // Valid JSON, 3000 arrays deep, written out as text so that it goes into the frame as it
    // stands.
    const deepArrays = `${'['.repeat(3000)}${']'.repeat(3000)}`;
    // [frame, expected reply body or null for none]
    const cases: [string, unknown][] = [
      ['null', null],
      ['"text"', null],
      ['[1,2]', null],
      ['{"t":"c","d":null}', null],
      ['{"t":"d","d":null}', null],
      ['{"t":"d","d":7}', null],
      ['{"t":"d","d":{"r":"x","a":"g","b":{"p":"/"}}}', null],
      ['{"t":"d","d":{"r":1,"a":"g","b":null}}', null],
      ['{"t":"d","d":{"r":1,"a":"g","b":{"p":5}}}', { s: 'invalid', d: 'A path must be a text' }],
      [
        '{"t":"d","d":{"r":1,"a":"q","b":{"p":{"x":1}}}}',
        { s: 'invalid', d: 'A path must be a text' },
      ],
      [
        '{"t":"d","d":{"r":1,"a":"m","b":{"p":"/x","d":"text"}}}',
        { s: 'invalid', d: 'An update must be an object' },
      ],
      [
        `{"t":"d","d":{"r":1,"a":"p","b":{"p":"/Deep","d":${deepArrays}}}}`,
        { s: 'invalid', d: `Data is nested more than ${MAX_DEPTH} levels deep` },
      ],
      [
        `{"t":"d","d":{"r":1,"a":"p","b":{"p":"/${'k/'.repeat(MAX_DEPTH)}k","d":1}}}`,
        { s: 'invalid', d: `Paths are at most ${MAX_DEPTH} keys deep` },
      ],
      ['{"t":"d","d":{"r":1,"a":"g","b":{"p":"/constructor"}}}', { s: 'ok', d: null }],
      ['{"t":"d","d":{"r":1,"a":"g","b":{"p":"/Adverts/ad_1/toString"}}}', { s: 'ok', d: null }],
      ['{"t":"d","d":{"r":1,"a":"g","b":{"p":"/__proto__"}}}', { s: 'ok', d: null }],
    ];
    for (const [frame, expected] of cases) {
      c.send(frame);
      // For a frame that expects null there is nothing to read here; the ping that follows shows
      // the silence, since any reply would come before its pong. The expected replies all carry r
      // 1, the number used in those frames.
      if (expected !== null)
        assert.deepEqual(await c.next(), { t: 'd', d: { r: 1, b: expected } }, frame);
      await stillAnswers(c);
    }
    assert.equal(rt.get('Deep'), null);
    // Holds only if no earlier test in the file made the server log anything, so a fault logged
    // before this test shows up here too.
    assert.deepEqual(logged, [], 'refusals are not faults');
    c.close();
  });

  test('writes over a WebSocket need the secret; reads do not', async () => {
    const { c } = await connected();
    // Writing null deletes, so without the check this one message would empty Adverts.
    c.send({ t: 'd', d: { r: 1, a: 'p', b: { p: '/Adverts', d: null } } });
    assert.deepEqual(await c.next(), {
      t: 'd',
      d: { r: 1, b: { s: 'permission_denied', d: 'Permission denied' } },
    });
    c.send({ t: 'd', d: { r: 2, a: 'auth', b: { cred: 'guess' } } });
    assert.equal((await c.next()).d.b.s, 'invalid_token');
    // Sent after the failed sign-in, to show that a wrong secret leaves the connection without the
    // right to write. Deleting through an update is refused like the plain write above.
    c.send({ t: 'd', d: { r: 3, a: 'm', b: { p: '/Adverts', d: { ad_1: null } } } });
    assert.equal((await c.next()).d.b.s, 'permission_denied');
    c.send({ t: 'd', d: { r: 4, a: 'g', b: { p: '/Adverts/ad_1/title' } } });
    assert.deepEqual(await c.next(), { t: 'd', d: { r: 4, b: { s: 'ok', d: AD.title } } });
    c.close();
  });
});

describe('who may connect', () => {
  test('pages of foreign origins are refused; the app, native clients and loopback (if allowed) are not', async () => {
    // Two servers, because the loopback setting is given at the start. The other origins must come
    // out the same on both.
    for (const loopback of [false, true]) {
      const server = await startRealtimeServer({
        port: 0,
        namespace: 'quorvel-test',
        secret: SECRET,
        allowedOrigins: ['https://app.example'],
        allowLoopbackOrigins: loopback,
        log,
      });
      // Added while the server is running, unlike allowedOrigins; connections made from now on
      // must be let in.
      server.allowOrigin('https://late.example');
      const cases: [Record<string, string>, boolean][] = [
        [{}, true],
        [{ origin: 'https://app.example' }, true],
        [{ origin: 'https://late.example' }, true],
        [{ origin: `http://127.0.0.1:${server.port}` }, true], // a native client names the database
        [{ origin: 'http://127.0.0.1:8081' }, loopback],
        [{ origin: 'http://localhost:19006' }, loopback],
        [{ origin: 'https://evil.example' }, false],
        [{ origin: 'https://app.example.evil.example' }, false],
        [{ origin: 'null' }, false],
      ];
      for (const [headers, allowed] of cases) {
        // A plain WebSocket instead of RawClient, because the HTTP status of a refused upgrade has
        // to be seen.
        const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=quorvel-test`, {
          headers,
        });
        ws.on('error', () => {}); // a refused upgrade ends in an error event too
        // Ends with whichever comes first: 'open', or the status of the HTTP answer that refused
        // the upgrade.
        const outcome = await new Promise<number | 'open'>((resolve) => {
          ws.once('open', () => resolve('open'));
          ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        });
        assert.equal(
          outcome,
          allowed ? 'open' : 403,
          `${JSON.stringify(headers)} loopback=${loopback}`,
        );
        ws.terminate();
      }
      await server.close();
    }
    // Emptied in place: `log` pushes into this same array, and it is a const.
    logged.length = 0;
  });
});

describe('REST door', () => {
  test('GET, PUT, PATCH, POST and DELETE follow the usual semantics', async () => {
    // Method, path, body, expected status and expected answer. The steps run in order and build on
    // each other, so moving one changes the answers after it. An array comes back as an object
    // keyed by index, and the key 'stock/left' in a PATCH is a path: it sets left inside stock. An
    // undefined answer isn't compared.
    const steps: [string, string, unknown, number, unknown][] = [
      [
        'PUT',
        '/Shop/a.json',
        { name: 'A', tags: ['x', 'y'] },
        200,
        { name: 'A', tags: { 0: 'x', 1: 'y' } },
      ],
      ['PATCH', '/Shop/a.json', { price: 5, 'stock/left': 2 }, 200, { price: 5, 'stock/left': 2 }],
      [
        'GET',
        '/Shop/a.json',
        undefined,
        200,
        { name: 'A', price: 5, stock: { left: 2 }, tags: { 0: 'x', 1: 'y' } },
      ],
      ['PUT', '/Shop/a/name.json', null, 200, null],
      ['GET', '/Shop/a/name.json', undefined, 200, null],
      ['DELETE', '/Shop/a.json', undefined, 200, null],
      ['GET', '/Shop.json', undefined, 200, null], // an emptied node disappears
      ['PUT', '/Shop/b.json', {}, 200, null],
      ['GET', '/Shop.json', undefined, 200, null],
      ['GET', '/bad.key/x.json', undefined, 400, { error: 'Invalid path' }],
      ['GET', '/Shop', undefined, 404, { error: 'Use /<path>.json' }],
      ['PUT', '/Shop/c.json', 'not json', 400, undefined],
    ];
    for (const [method, path, body, status, expected] of steps) {
      // Only writes get the secret. The body 'not json' is a marker that sends broken JSON;
      // stringified as usual it would be a valid text.
      const res = await fetch(`${base()}${method === 'GET' ? path : authed(path)}`, {
        method,
        body: body === undefined ? undefined : body === 'not json' ? '{oops' : JSON.stringify(body),
      });
      assert.equal(res.status, status, `${method} ${path}`);
      const json = await res.json();
      if (expected !== undefined) assert.deepEqual(json, expected, `${method} ${path}`);
    }
    // POST stores the value under a new key and answers with that key, which is needed to find the
    // value again.
    const pushed = await rest('POST', '/Log.json', { at: 1 });
    const name = pushed.body?.name ?? '';
    assert.match(name, /^[-\w]{20}$/);
    assert.deepEqual(rt.get(`Log/${name}`), { at: 1 });
    rt.set('Log', null);
  });

  test('writes need the secret; reads do not', async () => {
    // No parameter, an empty one, a wrong secret, and the right one short of its last character,
    // which a comparison by prefix would accept.
    for (const auth of [null, '', 'wrong-secret', SECRET.slice(0, -1)]) {
      for (const [method, body] of [
        ['PUT', { title: 'Taken' }],
        ['PATCH', { title: 'Taken' }],
        ['POST', { title: 'Taken' }],
        ['DELETE', undefined],
      ] as const) {
        const res = await rest(method, '/Adverts/ad_1.json', body, auth);
        assert.equal(res.status, 401, `${method} auth=${auth}`);
        assert.deepEqual(res.body, { error: 'Permission denied' });
      }
    }
    // Checked once after the 16 refused writes, in the stored data itself rather than through a
    // reply.
    assert.deepEqual(rt.get('Adverts'), { ad_1: AD }, 'nothing changed');
    assert.deepEqual((await rest('GET', '/Adverts/ad_1.json')).body, AD);
  });

  test('any page may read, through GET or HEAD; no page may write', async () => {
    const page = 'https://shop.example';
    // The last column is what both headers read below must hold, null meaning absent. Failed reads
    // carry '*' as well, so a page can see the 400 or 404. Successful writes carry neither header,
    // even with the secret.
    const cases: [string, string, number, string | null][] = [
      ['GET', '/Adverts.json?ns=quorvel-test', 200, '*'],
      ['HEAD', '/Adverts.json?ns=quorvel-test', 200, '*'],
      ['GET', '/Adverts/ad_1.json?print=silent', 204, '*'],
      ['GET', '/bad.key.json', 400, '*'],
      ['GET', '/Adverts', 404, '*'],
      ['PUT', authed('/Cors/a.json'), 200, null],
      ['PATCH', authed('/Cors.json'), 200, null],
      ['POST', authed('/Cors.json'), 200, null],
      ['DELETE', authed('/Cors.json'), 200, null],
      ['PUT', '/Cors/a.json', 401, null],
      // a browser asks before a write from a page: the answer lets none through
      ['OPTIONS', '/Adverts.json', 405, null],
    ];
    for (const [method, path, status, allowed] of cases) {
      const headers: Record<string, string> = { origin: page };
      // The header with which a browser's preflight names the method it wants to use.
      if (method === 'OPTIONS') headers['access-control-request-method'] = 'PUT';
      const res = await fetch(`${base()}${path}`, {
        method,
        headers,
        body: ['PUT', 'PATCH', 'POST'].includes(method) ? '{"x":1}' : undefined,
      });
      assert.equal(res.status, status, `${method} ${path}`);
      assert.equal(res.headers.get('access-control-allow-origin'), allowed, `${method} ${path}`);
      assert.equal(res.headers.get('timing-allow-origin'), allowed, `${method} ${path}`);
      if (method === 'HEAD') {
        // A HEAD answer states the size the GET body would have, in bytes, yet sends no body. The
        // figure relies on Adverts holding only ad_1.
        const length = Number(res.headers.get('content-length'));
        assert.equal(length, Buffer.byteLength(JSON.stringify({ ad_1: AD })));
        assert.equal(await res.text(), '');
      }
    }
    // The DELETE emptied the node, and the PUT without the secret after it stored nothing.
    assert.equal(rt.get('Cors'), null);
  });

  test('a single write is capped, the cap itself passes', async () => {
    // The two quotes count as well: wrap(10) is 8 letters between quotes, 10 bytes.
    const wrap = (n: number) => 'x'.repeat(n - 2); // n bytes as JSON
    assert.equal((await rest('PUT', '/Big.json', wrap(MAX_WRITE_BYTES))).status, 200);
    const over = await rest('PUT', '/Big.json', wrap(MAX_WRITE_BYTES + 1));
    assert.equal(over.status, 413);
    assert.match(over.body.error, /too large/);
    // Still the first value: the refused write, one byte longer, didn't replace it.
    assert.equal((rt.get('Big') as string).length, MAX_WRITE_BYTES - 2);
    rt.set('Big', null);
  });

  test('values nest at most 32 levels below the root', async () => {
    // Keys in the path and keys in the value add up. With a limit of 32, a path of 31 keys may
    // take {a:1}, a leaf at 32, but not {a:{b:1}}, a leaf at 33. A path of 32 keys can hold only a
    // plain value.
    const cases: [string, unknown, number][] = [
      ['/Deep.json', nested(MAX_DEPTH - 1), 200], // Deep + 31 keys: a leaf 32 deep
      ['/Deep.json', nested(MAX_DEPTH), 400],
      [`/${'k/'.repeat(MAX_DEPTH - 1)}k.json`, 1, 200],
      [`/${'k/'.repeat(MAX_DEPTH - 2)}k.json`, { a: 1 }, 200],
      [`/${'k/'.repeat(MAX_DEPTH - 2)}k.json`, { a: { b: 1 } }, 400],
      ['/Deep.json', JSON.parse(`${'['.repeat(3000)}1${']'.repeat(3000)}`), 400],
    ];
    for (const [path, body, status] of cases) {
      const res = await rest('PUT', path, body);
      assert.equal(res.status, status, `${path} ${JSON.stringify(body).slice(0, 40)}`);
      // Clears the chain of k nodes, so that no case builds on what the one before it stored.
      rt.set('k', null);
    }
    // an update's keys are paths, and count too
    const patch = await rest('PATCH', '/Deep.json', { [`${'a/'.repeat(MAX_DEPTH - 1)}a`]: 1 });
    assert.equal(patch.status, 400);
    // The body is made as text, so the test never has to build or stringify a value this deep. The
    // server must answer 400 rather than fail while reading it.
    const deepRaw = await fetch(authed(`${base()}/Deep.json`), {
      method: 'PUT',
      body: `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
    });
    assert.equal(deepRaw.status, 400);
    rt.set('Deep', null);
  });

  test('built-in names such as __proto__ and constructor are plain keys', async () => {
    // These steps build on each other as well. The expected value of /Keys comes from JSON.parse,
    // which makes __proto__ an ordinary key; in an object literal it would set the prototype
    // instead, and the comparison would miss it.
    const steps: [string, string, unknown, number, unknown][] = [
      ['GET', '/constructor.json', undefined, 200, null],
      ['GET', '/Adverts/ad_1/toString.json', undefined, 200, null],
      ['GET', '/__proto__/polluted.json', undefined, 200, null],
      ['PUT', '/Keys/__proto__.json', { polluted: true }, 200, { polluted: true }],
      ['PUT', '/Keys/constructor.json', 'plain', 200, 'plain'],
      ['PATCH', '/Keys.json', { 'toString/x': 1, hasOwnProperty: 2 }, 200, undefined],
      [
        'GET',
        '/Keys.json',
        undefined,
        200,
        JSON.parse(
          '{"__proto__":{"polluted":true},"constructor":"plain","toString":{"x":1},"hasOwnProperty":2}',
        ),
      ],
      ['DELETE', '/Keys/__proto__.json', undefined, 200, null],
      ['GET', '/Keys/__proto__.json', undefined, 200, null],
    ];
    for (const [method, path, body, status, expected] of steps) {
      const res = await rest(method, path, body);
      assert.equal(res.status, status, `${method} ${path}`);
      if (expected !== undefined) assert.deepEqual(res.body, expected, `${method} ${path}`);
    }
    // The server runs in this process, so a write that reached Object.prototype would show on any
    // new object here.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    const keys = rt.get('Keys') as Record<string, unknown>;
    // A plain assignment to __proto__ while building the node would have swapped its prototype for
    // { polluted: true }.
    assert.equal(Object.getPrototypeOf(keys), Object.prototype, 'no key became a prototype');
    rt.set('Keys', null);
  });

  test('tree writes share untouched nodes and normalize values', () => {
    const tree = new Tree({ a: { b: 1 }, c: { d: 2 } });
    // Keeps the root object itself, not a copy, so the checks below would notice a write that
    // changed it in place.
    const before = tree.root as Record<string, unknown>;
    tree.set(['a', 'b'], 3);
    const after = tree.root as Record<string, unknown>;
    // Strict equality compares identity: `c` is the same object in both roots, as the write went
    // only through `a`.
    assert.equal(after.c, before.c);
    assert.deepEqual(before.a, { b: 1 }, 'the old root is a snapshot');
    // Index 1 is null and index 2 is empty once its null is dropped, so both vanish. Index 3 is
    // unwrapped to its '.value' and loses the priority. The rest keep their positions as keys,
    // hence 0 and 3 rather than 0 and 1.
    assert.deepEqual(normalize([1, null, { x: null }, { '.value': 'v', '.priority': 1 }]), {
      0: 1,
      3: 'v',
    });
    // A slash separates keys in a path, so a key containing one is refused with an exception
    // instead of being split.
    assert.throws(() => tree.set(['a'], { 'bad/key': 1 }));
  });
});
