import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp } from 'firebase/app';
import { type DataSnapshot, getDatabase, goOffline, onValue, ref } from 'firebase/database';
import { WebSocket } from 'ws';
import { MAX_FRAME, type RealtimeServer, startRealtimeServer } from '../src/realtime/server';
import { Tree, normalize } from '../src/realtime/tree';

const AD = {
  logo: 'None',
  title: 'Kilimo Bank',
  subtitle: 'Loans',
  banner_url: 'http://127.0.0.1:1/seed/banner-1-960x400.jpg',
  phone: '0800110011',
  desc: 'Grow your business',
};

let rt: RealtimeServer;
before(async () => {
  rt = await startRealtimeServer({
    port: 0,
    namespace: 'quorvel-test',
    initial: { Adverts: { ad_1: AD } },
  });
});
after(() => rt.close());

const base = () => `http://127.0.0.1:${rt.port}`;

async function rest(method: string, path: string, body?: unknown) {
  const res = await fetch(`${base()}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { name?: string } | null };
}

/** A raw protocol client that reassembles split messages and queues what arrives. */
class RawClient {
  readonly frames: string[] = [];
  private readonly messages: unknown[] = [];
  private waiters: ((m: unknown) => void)[] = [];
  private parts: { count: number; got: string[] } | null = null;
  readonly ws: WebSocket;

  constructor(port: number, headers?: Record<string, string>) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=quorvel-test`, { headers });
    this.ws.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      if (this.parts) {
        this.parts.got.push(text);
        if (this.parts.got.length < this.parts.count) return;
        const whole = this.parts.got.join('');
        this.parts = null;
        this.deliver(JSON.parse(whole));
      } else if (/^\d+$/.test(text)) {
        this.parts = { count: Number(text), got: [] };
      } else {
        this.deliver(JSON.parse(text));
      }
    });
  }

  private deliver(m: unknown) {
    const w = this.waiters.shift();
    if (w) w(m);
    else this.messages.push(m);
  }

  // messages are checked by the assertions that read them
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  next(): Promise<any> {
    const m = this.messages.shift();
    if (m !== undefined) return Promise.resolve(m);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  pending(): number {
    return this.messages.length;
  }

  send(message: unknown) {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  close() {
    this.ws.close();
  }
}

async function connected(headers?: Record<string, string>) {
  const c = new RawClient(rt.port, headers);
  const hello = await c.next();
  return { c, hello };
}

describe('firebase client', () => {
  test('onValue sees the first value, then a change made through the REST door', async () => {
    const app = initializeApp(
      { databaseURL: rt.url, projectId: 'quorvel-demo', apiKey: 'local' },
      `rtdb-test-${process.pid}`,
    );
    const db = getDatabase(app);
    const values: unknown[] = [];
    let notify: () => void = () => {};
    const unsubscribe = onValue(ref(db, 'Adverts'), (snap: DataSnapshot) => {
      values.push(snap.val());
      notify();
    });
    const waitFor = (n: number) =>
      new Promise<void>((resolve) => {
        notify = () => values.length >= n && resolve();
        notify();
      });
    try {
      await waitFor(1);
      assert.deepEqual(values[0], { ad_1: AD });
      const ad2 = { ...AD, title: 'Safari Express' };
      const put = await rest('PUT', '/Adverts/ad_2.json', ad2);
      assert.equal(put.status, 200);
      await waitFor(2);
      assert.deepEqual(values[1], { ad_1: AD, ad_2: ad2 });
      await rest('DELETE', '/Adverts/ad_2.json');
      await waitFor(3);
      assert.deepEqual(values[2], { ad_1: AD });
    } finally {
      unsubscribe();
      goOffline(db);
      await deleteApp(app);
    }
  });
});

describe('wire protocol', () => {
  test('the handshake comes first and names the host the client used', async () => {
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

    c.send({ t: 'd', d: { r: 2, a: 'q', b: { p: '/Adverts', h: '' } } });
    assert.deepEqual(await c.next(), {
      t: 'd',
      d: { a: 'd', b: { p: '/Adverts', d: rt.get('Adverts') } },
    });
    assert.deepEqual(await c.next(), { t: 'd', d: { r: 2, b: { s: 'ok', d: {} } } });

    c.send({ t: 'd', d: { r: 3, a: 'n', b: { p: '/Adverts' } } });
    assert.deepEqual(await c.next(), { t: 'd', d: { r: 3, b: { s: 'ok', d: '' } } });
    await rest('PATCH', '/Adverts/ad_1.json', { subtitle: 'Unheard' });
    c.send({ t: 'd', d: { r: 4, a: 'g', b: { p: '/Adverts/ad_1/subtitle' } } });
    // the next message is the get's answer: no push arrived for the dropped listen
    assert.deepEqual(await c.next(), { t: 'd', d: { r: 4, b: { s: 'ok', d: 'Unheard' } } });
    await rest('PATCH', '/Adverts/ad_1.json', { subtitle: AD.subtitle });
    c.close();
  });

  test('changes reach listeners of enclosing and enclosed paths, not of others', async () => {
    const { c } = await connected();
    const listens = ['/Adverts', '/Adverts/ad_1/title', '/Elsewhere'];
    for (const [i, p] of listens.entries()) {
      c.send({ t: 'd', d: { r: 10 + i, a: 'q', b: { p, h: '' } } });
      await c.next();
      await c.next();
    }
    await rest('PUT', '/Adverts/ad_1/title.json', 'Kilimo Bank Ltd');
    const pushes = [await c.next(), await c.next()];
    assert.deepEqual(pushes.map((m) => m.d.b.p).sort(), ['/Adverts', '/Adverts/ad_1/title']);
    const whole = pushes.find((m) => m.d.b.p === '/Adverts');
    assert.equal(whole.d.b.d.ad_1.title, 'Kilimo Bank Ltd');
    assert.equal(whole.d.b.d.ad_1.desc, AD.desc, 'the listener gets its whole node');

    await rest('PUT', '/Adverts/ad_1/title.json', AD.title);
    await c.next();
    await c.next();
    assert.equal(c.pending(), 0);
    c.close();
  });

  test('long messages are split into parts both ways', async () => {
    const { c } = await connected();
    const long = 'x'.repeat(MAX_FRAME * 2 + 100);
    const request = JSON.stringify({
      t: 'd',
      d: { r: 1, a: 'p', b: { p: '/Big', d: { text: long } } },
    });
    const parts = Math.ceil(request.length / MAX_FRAME);
    c.send(String(parts));
    for (let i = 0; i < parts; i++) c.send(request.slice(i * MAX_FRAME, (i + 1) * MAX_FRAME));
    assert.deepEqual(await c.next(), { t: 'd', d: { r: 1, b: { s: 'ok', d: '' } } });
    assert.equal(rt.get('Big/text'), long);

    const before = c.frames.length;
    c.send({ t: 'd', d: { r: 2, a: 'q', b: { p: '/Big', h: '' } } });
    const push = await c.next();
    assert.equal(push.d.b.d.text, long);
    assert.match(c.frames[before], /^\d+$/, 'announced by a count frame');
    assert.ok(c.frames.slice(before + 1).every((f) => f.length <= MAX_FRAME));
    await c.next();
    rt.set('Big', null);
    c.close();
  });
});

describe('abuse', () => {
  test('a client announcing an absurd number of parts is disconnected', async () => {
    const { c } = await connected();
    const closed = new Promise<void>((resolve) => c.ws.once('close', () => resolve()));
    c.send('999999');
    await closed;
  });
});

describe('REST door', () => {
  test('GET, PUT, PATCH, POST and DELETE follow the usual semantics', async () => {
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
      const res = await fetch(`${base()}${path}`, {
        method,
        body: body === undefined ? undefined : body === 'not json' ? '{oops' : JSON.stringify(body),
      });
      assert.equal(res.status, status, `${method} ${path}`);
      const json = await res.json();
      if (expected !== undefined) assert.deepEqual(json, expected, `${method} ${path}`);
    }
    const pushed = await rest('POST', '/Log.json', { at: 1 });
    const name = pushed.body?.name ?? '';
    assert.match(name, /^[-\w]{20}$/);
    assert.deepEqual(rt.get(`Log/${name}`), { at: 1 });
    rt.set('Log', null);
  });

  test('tree writes share untouched nodes and normalize values', () => {
    const tree = new Tree({ a: { b: 1 }, c: { d: 2 } });
    const before = tree.root as Record<string, unknown>;
    tree.set(['a', 'b'], 3);
    const after = tree.root as Record<string, unknown>;
    assert.equal(after.c, before.c);
    assert.deepEqual(before.a, { b: 1 }, 'the old root is a snapshot');
    assert.deepEqual(normalize([1, null, { x: null }, { '.value': 'v', '.priority': 1 }]), {
      0: 1,
      3: 'v',
    });
    assert.throws(() => tree.set(['a'], { 'bad/key': 1 }));
  });
});
