// `npm start`: builds the web app for the ports in use (or reuses the last build if nothing that
// goes into it changed), then runs the reference backend, which serves the app and the API from
// one origin beside the realtime database.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { buildWebUnlessUnchanged } from './webBuild.mjs';

const rtdbPort = Number(process.env.RTDB_PORT ?? 9000);
const webDir = process.env.WEB_DIR ?? 'dist';
// The backend tells how long it took from here to READY.
process.env.QUORVEL_STARTED_AT = String(Math.round(performance.timeOrigin));
// One Ctrl-C reaches this script twice, from the terminal and again from npm, close together:
// copies this close are one signal, and the backend hears it once (tests set the window).
const SAME_SIGNAL_MS = Number(process.env.START_SIGNAL_WINDOW_MS ?? 300);

if (process.env.SKIP_WEB_BUILD !== '1') {
  // An unchanged build is reused; `--rebuild` (or QUORVEL_REBUILD=1) builds regardless.
  const rebuild = process.argv.includes('--rebuild') || process.env.QUORVEL_REBUILD === '1';
  await buildWebUnlessUnchanged({ outputDir: webDir, rtdbPort, rebuild });
}
if (process.argv.includes('--build-only')) process.exit(0);

// The backend has a process group of its own, so that the terminal's signals reach it through
// this script only, and a second Ctrl-C is a second one. The IPC channel tells it when this
// script is gone, however it ended.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  detached: process.platform !== 'win32',
  env: { ...process.env, WEB_DIR: webDir, RTDB_PORT: String(rtdbPort) },
});
let last = { signal: '', at: 0 };
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    const now = Date.now();
    if (signal === last.signal && now - last.at < SAME_SIGNAL_MS) return;
    last = { signal, at: now };
    // a closed terminal stops the backend as a SIGTERM does
    server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  });
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + os.constants.signals[signal] : 1));
});
