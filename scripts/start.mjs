// `npm start`: builds the web app for the ports in use, then runs the reference backend, which
// serves the app and the API from one origin beside the realtime database.
import { spawn } from 'node:child_process';
import { buildWeb } from './webBuild.mjs';

const rtdbPort = Number(process.env.RTDB_PORT ?? 9000);
const webDir = process.env.WEB_DIR ?? 'dist';

if (process.env.SKIP_WEB_BUILD !== '1') {
  console.log(`Building the web app into ${webDir} ...`);
  await buildWeb({ outputDir: webDir, rtdbPort, quiet: true });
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
