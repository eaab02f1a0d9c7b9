/*
 * Real servers are started on a free port with one or two limits set low, then driven until they
 * refuse, close or drop a socket. Most tests get their server from start and their sockets from
 * opened, which returns once the handshake has been read; listen and drain then bring a socket's
 * incoming messages to a known point. Answers are read strictly in order, so a message left unread
 * by one step is taken for the answer to the next. The servers and the collected log messages are
 * shared by the tests here, which is why one test empties the log first. One test uses the
 * Firebase client instead of raw sockets, and the settings test needs no server.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { deleteApp, initializeApp } from 'firebase/app';
import { type DataSnapshot, getDatabase, goOffline, onValue, ref } from 'firebase/database';
import {
  type RealtimeLimits,
  type RealtimeLog,
  type RealtimeServer,
  startRealtimeServer,
} from '../src/realtime/server';
import { readSettings } from '../src/settings';
import { RawClient } from './rawClient';

const SECRET = 'realtime-test-secret-0123';
const AD = { title: 'Kilimo Bank', subtitle: 'Loans', phone: '0800110011' };

const logged: { level: string; msg: string }[] = [];
/**
 * Keeps only the level and the message and drops the object logged with them; the slow reader test
 * looks for its message here.
 */
const log: RealtimeLog = {
  error: (_obj, msg) => void logged.push({ level: 'error', msg }),
  warn: (_obj, msg) => void logged.push({ level: 'warn', msg }),
};

const servers: RealtimeServer[] = [];
// Catches servers whose test failed before reaching its own close. A server its test did close is
// closed here a second time, so close() has to bear being called twice.
after(() => Promise.all(servers.map((s) => s.close())));

/**
 * Port 0 lets the system pick a free port, read back later from rt.port. A server is added to the
 * list only once it has started, so a start that rejects leaves nothing behind to close.
 */
async function start(limits: Partial<RealtimeLimits>, clock?: () => number) {
  const rt = await startRealtimeServer({
    port: 0,
    namespace: 'quorvel-test',
    initial: { Adverts: { ad_1: AD } },
    secret: SECRET,
    log,
    limits,
    clock,
  });
  servers.push(rt);
  return rt;
}

/** A socket once its handshake came, or the status its upgrade was refused with. */
async function attempt(rt: RealtimeServer): Promise<RawClient | { status: number; body: string }> {
  const c = new RawClient(rt.port);
  c.ws.on('error', () => {}); // a refused upgrade ends in an error event too
  // Settles with whichever comes first, a refused upgrade or a first message; the later resolve of
  // the two would have no effect.
  return new Promise((resolve) => {
    c.ws.once('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // The handshake is consumed here, so a caller's first next() already belongs to its own
    // requests.
    void c.next().then(() => resolve(c));
  });
}

async function opened(rt: RealtimeServer): Promise<RawClient> {
  const c = await attempt(rt);
  // Also narrows the type to RawClient for the return, and shows the status and body when the
  // upgrade was refused.
  assert.ok(c instanceof RawClient, `refused: ${JSON.stringify(c)}`);
  return c;
}

/**
 * Sends request number r and takes exactly two messages, the value and then the reply. Nothing may
 * be waiting unread on the socket beforehand, or it would be mistaken for the value.
 */
async function listen(c: RawClient, r: number, p = '/Adverts') {
  c.send({ t: 'd', d: { r, a: 'q', b: { p, h: '' } } });
  const push = await c.next();
  assert.equal(push.d.a, 'd', 'the value comes first');
  return { push, reply: await c.next() };
}

/** What the socket was sent until the answer to a get: whatever came before it, in order. */
async function drain(c: RawClient, r = 999) {
  // The get serves as a marker: what the server sent earlier arrives before its answer. The number
  // r must differ from those the test has used, or an older reply would end the loop too soon. The
  // answer itself is read but not returned.
  c.send({ t: 'd', d: { r, a: 'g', b: { p: '/nothing' } } });
  const before = [];
  for (let m = await c.next(); m.d?.r !== r; m = await c.next()) before.push(m);
  return before;
}

describe('realtime limits', () => {
  test('sockets are capped per address and in all; a closed socket gives its place back', async () => {
    // In each case the other limit is 10, far above the three sockets opened, so the refusal can
    // come from one cap only; the text of the error tells which.
    const cases: [string, Partial<RealtimeLimits>, RegExp][] = [
      ['per address', { socketsPerAddress: 2, sockets: 10 }, /from this address: at most 2/],
      ['in all', { socketsPerAddress: 10, sockets: 2 }, /try again later/],
    ];
    for (const [name, limits, text] of cases) {
      const rt = await start(limits);
      const first = await opened(rt);
      await opened(rt);
      const refused = await attempt(rt);
      assert.ok(!(refused instanceof RawClient), `${name}: a third socket opened`);
      assert.equal(refused.status, 429, name);
      assert.match((JSON.parse(refused.body) as { error: string }).error, text, name);

      first.close();
      await first.closed;
      // the server may see the close a moment after the client does: each try is one upgrade
      let again = await attempt(rt);
      // Fifty attempts at most, the one above included: a place that never comes back fails the
      // assertion below instead of looping for good.
      for (let tries = 1; !(again instanceof RawClient) && tries < 50; tries++) {
        again = await attempt(rt);
      }
      assert.ok(again instanceof RawClient, `${name}: the closed socket's place came back`);
      await rt.close();
    }
  });

  test('listens are capped per socket; an unlisten frees one', async () => {
    // The second path lies inside the first, yet each listen takes a place of its own, so the
    // third meets the cap. It is answered with an error and the socket stays open for the steps
    // that follow.
    const rt = await start({ listensPerSocket: 2 });
    const c = await opened(rt);
    await listen(c, 1, '/Adverts');
    await listen(c, 2, '/Adverts/ad_1');
    c.send({ t: 'd', d: { r: 3, a: 'q', b: { p: '/Other', h: '' } } });
    assert.deepEqual(await c.next(), {
      t: 'd',
      d: { r: 3, b: { s: 'invalid', d: 'At most 2 listens per connection' } },
    });
    // The answer to the unlisten is read and dropped, because the listen that follows expects its
    // value as the very next message.
    c.send({ t: 'd', d: { r: 4, a: 'n', b: { p: '/Adverts' } } });
    await c.next();
    assert.equal((await listen(c, 5, '/Other')).reply.d.b.s, 'ok');
    await rt.close();
  });

  test('requests over the rate are refused, and a socket that keeps on is closed', async () => {
    // Time moves only when a step adds to it, so a slow machine cannot earn the socket extra
    // requests.
    let now = 1_000_000;
    // Traced with 3 tokens at the start: get, ping and keep-alive leave 0, and the refused get
    // brings it to -1. One second adds 2, which makes 1, and the next get spends it. Two refused
    // gets then lead to -2, and the one after them closes the socket.
    const rt = await start({ requestBurst: 3, requestsPerSecond: 2 }, () => now);
    const c = await opened(rt);
    const get = (r: number) => ({ t: 'd', d: { r, a: 'g', b: { p: '/Adverts/ad_1/title' } } });
    // [ms passed before, what is sent, the status of the answer; null: the socket is closed]
    const steps: [number, 'get' | 'ping' | 'keep-alive', string | null][] = [
      [0, 'get', 'ok'],
      [0, 'ping', 'pong'],
      [0, 'keep-alive', null], // no answer, but it counts
      [0, 'get', 'too_many_requests'],
      // a refused request counts: two tokens pay its debt and this one
      [1000, 'get', 'ok'],
      [0, 'get', 'too_many_requests'],
      [0, 'get', 'too_many_requests'],
      [0, 'get', null],
    ];
    // The step's index is also its request number, so an answer can be matched to the step that
    // caused it.
    for (const [i, [wait, kind, status]] of steps.entries()) {
      now += wait;
      c.send(kind === 'get' ? get(i) : kind === 'ping' ? { t: 'c', d: { t: 'p', d: {} } } : '0');
      // A keep-alive gets no answer; waiting for one here would take the answer of the next step
      // or hang.
      if (kind === 'keep-alive') continue;
      if (status === null) {
        // 1008 is the WebSocket close code for a policy violation, so a client can tell this from
        // a lost connection.
        assert.equal(await c.closed, 1008, `step ${i}`);
        assert.equal(c.closeReason, 'Too many requests');
        break;
      }
      const reply = await c.next();
      if (kind === 'ping') {
        assert.deepEqual(reply, { t: 'c', d: { t: 'o', d: {} } }, `step ${i}`);
        continue;
      }
      assert.equal(reply.d.r, i);
      assert.equal(reply.d.b.s, status, `step ${i}`);
      if (status !== 'ok') assert.equal(reply.d.b.d, 'Too many requests: at most 2 a second');
    }
    assert.equal(c.closeReason, 'Too many requests', 'the socket was closed in the end');
    await rt.close();
  });

  test('a socket that does not read what it is sent is dropped; one that reads is not', async () => {
    // The log is shared by the servers here, and an old message of this kind would make dropped()
    // true before anything was sent.
    logged.length = 0;
    // One push below carries 200 KiB of text, so a single one left waiting in the process is
    // already over this limit of 64 KiB.
    const rt = await start({ bufferedBytes: 64 * 1024 });
    const reader = await opened(rt);
    const sleeper = await opened(rt);
    await listen(reader, 1, '/Big');
    await listen(sleeper, 1, '/Big');
    // A paused socket stops taking bytes from the connection while staying open, which is how a
    // client that hangs looks to the server.
    sleeper.ws.pause();
    const text = 'x'.repeat(200 * 1024);
    const dropped = () => logged.some((l) => /does not read/.test(l.msg));
    // the kernel's socket buffers take a few megabytes before anything waits in this process
    for (let n = 0; n < 400 && !dropped(); n++) {
      rt.set('Big', { n, text });
      // Reading each push keeps the healthy socket's buffer empty, gives the server time to send,
      // and shows that no value was skipped. The loop offers at most 400 times 200 KiB, about 78
      // MiB, before it gives up.
      assert.equal((await reader.next()).d.b.d.n, n);
    }
    assert.ok(dropped(), 'the sleeping socket was dropped');
    // While paused, the client would not notice the end of the connection. Code 1006 then means
    // that it ended without a close frame.
    sleeper.ws.resume();
    assert.equal(await sleeper.closed, 1006);
    rt.set('Big', { n: -1 });
    assert.deepEqual((await reader.next()).d.b.d, { n: -1 }, 'the reader is still served');
    await rt.close();
  });

  test('a change goes out in slices, each value serialised once, never older after newer', async (t) => {
    const rt = await start({ sliceSends: 1 });
    // Six sockets with one send per slice: the fan-out cannot fit into one slice.
    const clients = await Promise.all(Array.from({ length: 6 }, () => opened(rt)));
    for (const c of clients) await listen(c, 1);
    // Put in place after the listens, so their first values are not counted. The mock still calls
    // the real function, and since the clients run in this process too, the filter below picks out
    // the pushes by their action 'd'.
    const stringify = t.mock.method(JSON, 'stringify');
    const pushesSerialised = () =>
      stringify.mock.calls.filter(
        (call) => (call.arguments[0] as { d?: { a?: string } })?.d?.a === 'd',
      ).length;

    let finished = false;
    rt.set('Adverts/ad_1/title', 'One');
    const done = rt.idle().then(() => (finished = true));
    // The immediate runs on the next turn of the event loop. If the whole fan-out were done in one
    // go, idle() would have settled by then and finished would be true.
    const turnDuringFanout = await new Promise<boolean>((resolve) =>
      setImmediate(() => resolve(!finished)),
    );
    assert.ok(
      turnDuringFanout,
      'the event loop had a turn before every socket was sent the change',
    );
    await done;
    assert.equal(pushesSerialised(), 1, 'one serialisation for six listeners');
    stringify.mock.restore();

    // changes while a round is under way, and a socket listening meanwhile
    const titles = ['Kilimo Bank', 'One', 'Two', 'Three', 'Four'];
    rt.set('Adverts/ad_1/title', 'Two');
    rt.set('Adverts/ad_1/title', 'Three');
    const late = await opened(rt);
    const { push } = await listen(late, 1);
    rt.set('Adverts/ad_1/title', 'Four');
    await rt.idle();
    for (const [i, c] of [...clients, late].entries()) {
      // Each title becomes its place in the order of the changes, so older and newer can be
      // compared as numbers. Skipping a value is allowed, going back is not: 1, 3, 4 passes and 1,
      // 3, 2, 4 fails. The late socket's first value was already read by listen, so it is put in
      // front.
      const seen = [...(c === late ? [push] : []), ...(await drain(c))]
        .filter((m) => m.d?.a === 'd')
        .map((m) => titles.indexOf(m.d.b.d.ad_1.title));
      assert.equal(seen.at(-1), 4, `socket ${i} ends with the newest value: ${seen}`);
      assert.ok(
        seen.every((v, j) => j === 0 || v > seen[j - 1]),
        `socket ${i} never goes back: ${seen}`,
      );
    }
    await rt.close();
  });

  test('the firebase client connects, listens and hears a change within the default limits', async () => {
    const rt = await start({});
    const app = initializeApp(
      { databaseURL: rt.url, projectId: 'quorvel-demo', apiKey: 'local' },
      `rtdb-limits-${process.pid}`,
    );
    const db = getDatabase(app);
    const titles: unknown[] = [];
    let notify = () => {};
    const unsubscribe = onValue(ref(db, 'Adverts'), (snap: DataSnapshot) => {
      titles.push((snap.val() as { ad_1: { title: string } }).ad_1.title);
      notify();
    });
    const waitFor = (n: number) =>
      new Promise<void>((resolve) => {
        notify = () => titles.length >= n && resolve();
        // Called once straight away, because the value may have come before anyone waited for it;
        // without this the promise could hang.
        notify();
      });
    try {
      await waitFor(1);
      // The change waits until the first value was heard, otherwise the listener might see just
      // the newer title and the list would hold one entry.
      rt.set('Adverts/ad_1/title', 'Safari Express');
      await waitFor(2);
      assert.deepEqual(titles, ['Kilimo Bank', 'Safari Express']);
    } finally {
      // Runs on failure too: a client left online would keep trying to reconnect after the server
      // is gone and could hold the process open.
      unsubscribe();
      goOffline(db);
      await deleteApp(app);
    }
    await rt.close();
  });

  test('RTDB_SOCKETS_PER_ADDRESS sets the cap per address', () => {
    assert.equal(readSettings({}).rtdbSocketsPerAddress, 50);
    assert.equal(readSettings({ RTDB_SOCKETS_PER_ADDRESS: '500' }).rtdbSocketsPerAddress, 500);
    // '1e3' is a number to JavaScript but is refused as well, so the setting takes plain digits,
    // from 1 up.
    for (const bad of ['0', '-1', '1.5', 'many', '1e3']) {
      assert.throws(
        () => readSettings({ RTDB_SOCKETS_PER_ADDRESS: bad }),
        /RTDB_SOCKETS_PER_ADDRESS must be a whole number/,
        bad,
      );
    }
  });

  test('limits that are not positive numbers are refused at start', async () => {
    // Zero, a negative number and NaN each stand for a limit that could not work; NaN is the sly
    // one, since comparing anything with it by size gives false.
    for (const limits of [{ sockets: 0 }, { requestsPerSecond: -1 }, { sliceMs: Number.NaN }]) {
      await assert.rejects(start(limits), /realtime limit \w+ must be a positive number/);
    }
  });
});
