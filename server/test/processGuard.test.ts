/*
 * Runs the guard in a separate Node process that throws one error and rejects one promise, then
 * reads from its output and exit status whether it survived both.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

const GUARD = path.resolve(__dirname, '../src/processGuard.ts');

// In a child process: the test runner keeps its own handlers for uncaught errors.
test('a stray error or rejection is logged and the process carries on', () => {
  // The nested setImmediate runs one round after the throw and the rejection, so its line can only
  // come last.
  const script = `
    const { installProcessGuard } = require(${JSON.stringify(GUARD)});
    installProcessGuard({ error: (obj, msg) => console.log('LOGGED', msg, obj.err.message) });
    setImmediate(() => { throw new Error('stray throw'); });
    setImmediate(() => { Promise.reject(new Error('stray rejection')); });
    setImmediate(() => setImmediate(() => console.log('STILL RUNNING')));
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    encoding: 'utf8',
  });
  // An unhandled error would end Node with a status other than 0.
  assert.equal(run.status, 0, run.stderr);
  const lines = run.stdout.trim().split('\n');
  assert.deepEqual(lines, [
    'LOGGED uncaught error, the server keeps running stray throw',
    'LOGGED uncaught error, the server keeps running stray rejection',
    'STILL RUNNING',
  ]);
});
