// `npm run test:e2e` on a machine without Chromium: it says so at once and leaves nothing behind.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// far more than looking for a browser takes; the web build alone takes most of a minute
const KILL_AFTER_MS = 15_000;

const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-no-browser-'));
after(() => fs.rmSync(emptyDir, { recursive: true, force: true }));

/** Processes (this machine's /proc) whose environment holds the marker. */
function processesMarked(marker) {
  if (!fs.existsSync('/proc/self/environ')) return [];
  return fs.readdirSync('/proc').filter((pid) => {
    try {
      return /^\d+$/.test(pid) && fs.readFileSync(`/proc/${pid}/environ`, 'utf8').includes(marker);
    } catch {
      return false;
    }
  });
}

function runE2e(env) {
  const marker = `QUORVEL_E2E_RUN=${crypto.randomUUID()}`;
  const [key, value] = marker.split('=');
  // its own process group, so that the guard below can end whatever it started
  const child = spawn(process.execPath, ['e2e/run.mjs'], {
    cwd: ROOT,
    env: { ...env, [key]: value },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c) => (stdout += c));
  child.stderr.on('data', (c) => (stderr += c));
  return new Promise((resolve) => {
    let killed = false;
    const guard = setTimeout(() => {
      killed = true;
      process.kill(-child.pid, 'SIGKILL');
    }, KILL_AFTER_MS);
    child.on('close', (code) => {
      clearTimeout(guard);
      resolve({ code, killed, stdout, stderr, left: processesMarked(marker) });
    });
  });
}

describe('npm run test:e2e without Chromium', () => {
  const base = { ...process.env, PATH: emptyDir };
  delete base.CHROMIUM_PATH;
  const cases = [
    ['none on PATH', base, /Chromium not found on PATH/],
    [
      'CHROMIUM_PATH naming nothing',
      { ...base, CHROMIUM_PATH: path.join(emptyDir, 'chromium') },
      /CHROMIUM_PATH=\S+chromium is not an executable/,
    ],
  ];
  for (const [name, env, why] of cases) {
    test(`${name}: one line naming the fix, a failure exit, nothing left running`, async () => {
      const run = await runE2e(env);
      assert.equal(run.killed, false, `still running after ${KILL_AFTER_MS} ms:\n${run.stdout}`);
      assert.notEqual(run.code, 0);
      const lines = run.stderr.trim().split('\n');
      assert.equal(lines.length, 1, run.stderr);
      assert.match(lines[0], why);
      assert.match(lines[0], /apt-get install chromium/);
      assert.match(lines[0], /set CHROMIUM_PATH/);
      assert.equal(run.stdout, '', 'nothing built');
      assert.deepEqual(run.left, [], 'no process of the run is left');
    });
  }
});
