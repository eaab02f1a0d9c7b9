// `npm start` and its backend stop together, however the stop comes.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// past the backend's own shutdown limit (10 s)
const KILL_AFTER_MS = 25_000;

// one data folder, one backend at a time: only the first start seeds it
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-start-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** The backend `npm start` runs (Linux: read from /proc). */
function childOf(pid) {
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return Number(children.split(' ')[0]);
}

/** A request whose body never comes: the backend's graceful stop waits on it. */
function stalledUpload(origin) {
  const socket = net.connect(Number(new URL(origin).port), '127.0.0.1', () =>
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\nExpect: 100-continue\r\n\r\n',
    ),
  );
  socket.on('error', () => undefined);
  // the server's go-ahead: the request is in, waiting for its body
  return new Promise((resolve) => socket.once('data', () => resolve(socket)));
}

async function npmStart(env = {}) {
  // its own process group, as a terminal gives it
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SKIP_WEB_BUILD: '1',
      QUORVEL_ENV: 'test',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      HOST: '127.0.0.1',
      PORT: '0',
      RTDB_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  // 'close' comes once every process writing to these pipes has ended: the backend too
  const ended = new Promise((resolve) => {
    let killed = false;
    const guard = setTimeout(() => {
      killed = true;
      process.kill(-child.pid, 'SIGKILL');
    }, KILL_AFTER_MS);
    child.on('close', (code, signal) => {
      clearTimeout(guard);
      resolve({ code, signal, killed });
    });
  });
  /** resolves once the output holds `text` */
  const said = (text) =>
    new Promise((resolve, reject) => {
      const onData = () => {
        if (!output.includes(text)) return;
        child.stdout.off('data', onData);
        resolve();
      };
      child.stdout.on('data', onData);
      onData();
      ended.then(() => reject(new Error(`ended before "${text}":\n${output}`)));
    });
  await said('READY ');
  const origin = /READY (\S+)\//.exec(output)[1];
  return { child, ended, said, origin, output: () => output };
}

describe('npm start', { timeout: 8 * KILL_AFTER_MS }, () => {
  const cases = [
    ['SIGTERM to npm start', (start) => start.child.kill('SIGTERM'), 0, /SIGTERM: shutting down/],
    [
      "Ctrl-C: the terminal's SIGINT and npm's copy of it at once",
      (start) => {
        process.kill(-start.child.pid, 'SIGINT');
        process.kill(-start.child.pid, 'SIGINT');
      },
      0,
      /SIGINT: shutting down/,
    ],
    [
      'npm start killed outright',
      (start) => start.child.kill('SIGKILL'),
      null,
      /npm start ended: shutting down/,
    ],
    [
      'the backend ends by itself',
      (start) => process.kill(childOf(start.child.pid), 'SIGTERM'),
      0,
      /SIGTERM: shutting down/,
    ],
  ];
  for (const [name, stop, code, said] of cases) {
    test(`${name}: both end`, async () => {
      const start = await npmStart();
      stop(start);
      const ended = await start.ended;
      assert.equal(ended.killed, false, `still running:\n${start.output()}`);
      assert.equal(ended.code, code, start.output());
      assert.match(start.output(), said);
      assert.doesNotMatch(
        start.output(),
        /while shutting down: exiting now/,
        'heard as one signal',
      );
    });
  }

  // While a request holds the backend's stop open, a signal it hears twice ends it at once.
  test('a late copy of the signal is not a second one; another signal is', async () => {
    const start = await npmStart({ START_SIGNAL_WINDOW_MS: '60000' });
    const upload = await stalledUpload(start.origin);
    try {
      process.kill(-start.child.pid, 'SIGINT');
      await start.said('SIGINT: shutting down');
      start.child.kill('SIGINT');
      start.child.kill('SIGTERM');
      const ended = await start.ended;
      assert.equal(ended.killed, false, `still running:\n${start.output()}`);
      assert.equal(ended.code, 128 + 15, start.output());
      assert.match(start.output(), /SIGTERM while shutting down: exiting now/);
      assert.doesNotMatch(start.output(), /SIGINT while shutting down/);
    } finally {
      upload.destroy();
    }
  });

  test('a second Ctrl-C after the window ends it at once', async () => {
    const start = await npmStart({ START_SIGNAL_WINDOW_MS: '0' });
    const upload = await stalledUpload(start.origin);
    try {
      process.kill(-start.child.pid, 'SIGINT');
      await start.said('SIGINT: shutting down');
      process.kill(-start.child.pid, 'SIGINT');
      const ended = await start.ended;
      assert.equal(ended.killed, false, `still running:\n${start.output()}`);
      assert.equal(ended.code, 128 + 2, start.output());
      assert.match(start.output(), /SIGINT while shutting down: exiting now/);
    } finally {
      upload.destroy();
    }
  });
});
