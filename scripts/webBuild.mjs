// Exports the web app for a given realtime database port. The API needs no setting: the web
// build talks to the origin that served it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildKey, reuseOrBuild } from './buildStamp.mjs';
import { addTypefaceRest, buildWebFonts } from './webFonts.mjs';
import { linkPageIcon } from './pageIcon.mjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));

export function webBuildEnv({
  rtdbPort,
  host = '127.0.0.1',
  namespace = 'quorvel-demo',
  requestTimeoutMs,
}) {
  return {
    // A shorter wait for replies, for builds whose tests hold replies back (the end-to-end tests').
    ...(requestTimeoutMs === undefined
      ? {}
      : { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(requestTimeoutMs) }),
    EXPO_PUBLIC_RTDB_URL:
      process.env.EXPO_PUBLIC_RTDB_URL ?? `ws://${host}:${rtdbPort}?ns=${namespace}`,
    EXPO_PUBLIC_RTDB_PROJECT_ID: process.env.EXPO_PUBLIC_RTDB_PROJECT_ID ?? namespace,
    // These builds run against the reference backend, whose development door hands out stand-in
    // push tokens where the browser reaches no push service.
    EXPO_PUBLIC_DEV_PUSH_TOKENS: process.env.EXPO_PUBLIC_DEV_PUSH_TOKENS ?? 'true',
  };
}

/** The whole environment the export runs with. */
function exportEnv({ rtdbPort, requestTimeoutMs }) {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    // Expo's tree shaking: drops the unused exports of every module from the web bundle
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    ...webBuildEnv({ rtdbPort, requestTimeoutMs }),
  };
}

export async function buildWeb({ outputDir, rtdbPort, quiet = false, requestTimeoutMs }) {
  const fonts = await buildWebFonts();
  if (!quiet) console.log(`web fonts: ${fonts.join('; ')}`);
  await new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['node_modules/expo/bin/cli', 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
        env: exportEnv({ rtdbPort, requestTimeoutMs }),
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed (${code})\n${output}`)),
    );
  });
  addTypefaceRest(outputDir);
  linkPageIcon(outputDir);
  // The worker lists the build's files, and is itself compressed with them.
  const worker = await writeServiceWorker(outputDir);
  if (!quiet) console.log(`service worker: ${worker.count} files precached (${worker.size} bytes)`);
  await precompress(outputDir);
}

/**
 * `buildWeb`, unless `outputDir` holds a complete build of the same sources, settings and
 * options (its stamp: scripts/buildStamp.mjs); `rebuild` builds regardless. Answers whether it
 * built.
 */
export function buildWebUnlessUnchanged({ outputDir, rtdbPort, requestTimeoutMs, rebuild }) {
  const options = { rtdbPort, requestTimeoutMs };
  return reuseOrBuild({
    dir: outputDir,
    key: buildKey({ root: ROOT, env: exportEnv(options), options }),
    rebuild,
    build: () => buildWeb({ outputDir, rtdbPort, quiet: true, requestTimeoutMs }),
  });
}
