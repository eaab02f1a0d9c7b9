// `npm run test:e2e`: one web build for the whole run (its realtime database port is baked in),
// then every e2e test file, one at a time, each starting its own backend on free ports.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildWeb } from '../scripts/webBuild.mjs';
import { chromiumMissing, findChromium } from './chromium.mjs';

// before the build: without a browser there is nothing to run
if (!findChromium()) {
  console.error(chromiumMissing());
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// The build's wait for a reply: short, so that a test holding a reply back sees it given up soon,
// and still far above any reply of this local backend (a few hundred ms at most).
const requestTimeoutMs = 4000;
const rtdbPort = await freePort();
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
console.log(`e2e: building the web app (realtime database on ${rtdbPort}) ...`);
await buildWeb({ outputDir: webDir, rtdbPort, quiet: true, requestTimeoutMs });

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : fs
      .readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => path.join('e2e', name));

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_DIR: webDir,
      E2E_RTDB_PORT: String(rtdbPort),
      E2E_REQUEST_TIMEOUT_MS: String(requestTimeoutMs),
    },
  },
);
child.on('exit', (code) => {
  fs.rmSync(webDir, { recursive: true, force: true });
  process.exit(code ?? 1);
});
