// A stop is a stop: SIGINT or SIGTERM ends the backend whatever its clients hold open.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { stopOnSignals } from '../src/shutdown';
import { PUBLIC, startServer, tempDir } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
// well past the shutdown's own limit (10 s): a backend still there then never stops by itself
const KILL_AFTER_MS = 25_000;

interface Backend {
  child: ChildProcess;
  origin: string;
  apiPort: number;
  realtimePort: number;
  output: () => string;
  /** resolves with the first line matching */
  line: (re: RegExp) => Promise<string>;
  /** how the process ended; `killed` when the guard had to end it */
  ended: Promise<{ code: number | null; killed: boolean }>;
}

// one data folder for the backends here, one at a time: only the first seeds it
const dataDir = tempDir();
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

async function startBackend(): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      RTDB_PORT: '0',
      WEB_DIR: path.join(dataDir, 'no-web'),
      QUORVEL_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters: { re: RegExp; resolve: (line: string) => void }[] = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const w of [...waiters]) {
      const found = text.split('\n').find((l) => w.re.test(l));
      if (found) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(found);
      }
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const ended = new Promise<{ code: number | null; killed: boolean }>((resolve) => {
    const guard = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(guard);
      resolve({ code, killed: signal === 'SIGKILL' });
    });
  });
  const line = (re: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const found = text.split('\n').find((l) => re.test(l));
      if (found) return resolve(found);
      waiters.push({ re, resolve });
      void ended.then(() => reject(new Error(`backend ended:\n${text}`)));
    });
  const ready = await line(/^READY /);
  const origin = /^READY (http:\/\/127\.0\.0\.1:\d+)\/$/.exec(ready)?.[1];
  const realtimePort = /ws:\/\/127\.0\.0\.1:(\d+)/.exec(text)?.[1];
  assert.ok(origin && realtimePort, text);
  return {
    child,
    origin,
    apiPort: Number(new URL(origin).port),
    realtimePort: Number(realtimePort),
    output: () => text,
    line,
    ended,
  };
}

/** A raw connection that has sent `data` and stays open until the server closes it. */
function rawConnection(port: number, data: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(data);
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/** What a browser leaves open: its page's WebSocket, keep-alive and spare connections. */
async function holdConnections(backend: Backend): Promise<() => void> {
  const ws = new WebSocket(`ws://127.0.0.1:${backend.realtimePort}/.ws?ns=quorvel-demo&v=5`);
  await new Promise((resolve, reject) => {
    ws.once('message', resolve);
    ws.once('error', reject);
  });
  ws.on('error', () => undefined);
  const agent = new http.Agent({ keepAlive: true });
  await new Promise<void>((resolve, reject) => {
    http
      .get(
        `${backend.origin}/api/setting`,
        { agent, headers: { authorization: `Bearer ${PUBLIC}` } },
        (res) => {
          res.resume();
          res.on('end', resolve);
        },
      )
      .on('error', reject);
  });
  // a sign-in, so that the password workers are running
  const login = await fetch(`${backend.origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '0712345678', password: 'demo-pass-2026' }),
  });
  assert.equal(login.status, 200);
  const sockets = [
    // connected, nothing sent yet (a browser opens these ahead of need)
    await rawConnection(backend.apiPort, ''),
    // a request whose headers never end
    await rawConnection(backend.apiPort, 'GET /api/setting HTTP/1.1\r\nHost: x\r\n'),
  ];
  for (const socket of sockets) socket.on('error', () => undefined);
  return () => {
    ws.terminate();
    agent.destroy();
    for (const socket of sockets) socket.destroy();
  };
}

describe('stopping the backend', { timeout: 4 * KILL_AFTER_MS }, () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} ends it with a WebSocket, keep-alive and spare connections open`, async () => {
      const backend = await startBackend();
      const release = await holdConnections(backend);
      try {
        backend.child.kill(signal);
        const { code, killed } = await backend.ended;
        assert.equal(killed, false, `still running:\n${backend.output()}`);
        // 0: everything closed, not cut off by the limit
        assert.equal(code, 0, backend.output());
        assert.match(backend.output(), new RegExp(`${signal}: shutting down`));
      } finally {
        release();
      }
    });
  }

  test('a second signal ends it at once, while a request is still arriving', async () => {
    const backend = await startBackend();
    // the body never comes: the first signal would wait out its grace period for it
    const upload = await rawConnection(
      backend.apiPort,
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\nExpect: 100-continue\r\n\r\n',
    );
    upload.on('error', () => undefined);
    // the server's go-ahead: the request is in, waiting for its body
    await new Promise((resolve) => upload.once('data', resolve));
    try {
      backend.child.kill('SIGTERM');
      await backend.line(/SIGTERM: shutting down/);
      backend.child.kill('SIGTERM');
      const { code, killed } = await backend.ended;
      assert.equal(killed, false, `still running:\n${backend.output()}`);
      assert.equal(code, 128 + 15, backend.output());
      assert.match(backend.output(), /SIGTERM while shutting down: exiting now/);
    } finally {
      upload.destroy();
    }
  });
});

describe('app.close()', { timeout: 10_000 }, () => {
  test('is not held open by connections that carry no request', async () => {
    const t = await startServer();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as net.AddressInfo).port;
    const sockets = [
      await rawConnection(port, ''),
      await rawConnection(port, 'GET /api/setting HTTP/1.1\r\nHost: x\r\n'),
    ];
    const closed = sockets.map((s) => new Promise((resolve) => s.once('close', resolve)));
    // the sockets' close is the event: they are closed by the server, never by this side
    await t.close();
    await Promise.all(closed);
  });
});

describe('stopOnSignals', () => {
  /** A stop with hand-fired signals and timers, recording what it says and how it exits. */
  function harness(close: () => Promise<unknown>) {
    const handlers = new Map<string, () => void>();
    const timers: { ms: number; fn: () => void }[] = [];
    const said: string[] = [];
    const exits: number[] = [];
    let dropped = 0;
    const stop = stopOnSignals(
      { close, drop: () => dropped++ },
      {
        say: (line) => said.push(line),
        exit: (code) => exits.push(code),
        onSignal: (signal, handler) => handlers.set(signal, handler),
        after: (ms, fn) => timers.push({ ms, fn }),
      },
    );
    const fire = (ms: number) => timers.filter((t) => t.ms === ms).forEach((t) => t.fn());
    return { handlers, said, exits, fire, stop, dropped: () => dropped };
  }
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  test('a close that never settles: dropped after the grace period, exit 1 at the limit', async () => {
    const h = harness(() => new Promise(() => undefined));
    h.handlers.get('SIGTERM')?.();
    await settled();
    assert.deepEqual(h.exits, []);
    h.fire(5_000);
    assert.equal(h.dropped(), 1);
    h.fire(10_000);
    assert.deepEqual(h.exits, [1]);
  });

  test('exit codes: closed 0, failed 1, a second signal 128 + its number', async () => {
    const cases: [string, () => Promise<unknown>, string[], number[]][] = [
      ['closed', async () => undefined, ['SIGINT'], [0]],
      ['failed', async () => Promise.reject(new Error('disk gone')), ['SIGTERM'], [1]],
      ['twice', () => new Promise(() => undefined), ['SIGINT', 'SIGINT'], [130]],
      ['term then int', () => new Promise(() => undefined), ['SIGTERM', 'SIGINT'], [130]],
    ];
    for (const [name, close, signals, exits] of cases) {
      const h = harness(close);
      for (const signal of signals) h.handlers.get(signal)?.();
      await settled();
      assert.deepEqual(h.exits, exits, name);
    }
    const quiet = harness(() => new Promise(() => undefined));
    quiet.stop('npm start ended');
    quiet.stop('npm start ended');
    assert.deepEqual(quiet.exits, [], 'a repeated stop that is not a signal changes nothing');
    assert.deepEqual(quiet.said, [
      'npm start ended: shutting down (send the signal again to exit at once)',
    ]);
  });
});
