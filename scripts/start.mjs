// `npm start`: builds the web app for the ports in use (or reuses the last build if nothing that
// goes into it changed), then runs the reference backend, which serves the app and the API from
// one origin beside the realtime database.
import { spawn } from 'node:child_process';
import { buildWebUnlessUnchanged } from './webBuild.mjs';

const rtdbPort = Number(process.env.RTDB_PORT ?? 9000);
const webDir = process.env.WEB_DIR ?? 'dist';
// The backend tells how long it took from here to READY.
process.env.QUORVEL_STARTED_AT = String(Math.round(performance.timeOrigin));

if (process.env.SKIP_WEB_BUILD !== '1') {
  // An unchanged build is reused; `--rebuild` (or QUORVEL_REBUILD=1) builds regardless.
  const rebuild = process.argv.includes('--rebuild') || process.env.QUORVEL_REBUILD === '1';
  await buildWebUnlessUnchanged({ outputDir: webDir, rtdbPort, rebuild });
}
if (process.argv.includes('--build-only')) process.exit(0);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir, RTDB_PORT: String(rtdbPort) },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
