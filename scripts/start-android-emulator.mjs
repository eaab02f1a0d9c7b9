// `npm run start:android-emulator`: the reference backend and Metro for the app in an Android
// emulator, which reaches this computer's loopback as 10.0.2.2. The backend builds picture
// addresses on that name (PUBLIC_ORIGIN) and the app is bundled with API and realtime addresses
// on it; both stop together. Arguments go to `expo start` (`-- --android` opens the emulator).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The emulator's name for the computer running it. */
export const EMULATOR_HOST = '10.0.2.2';

/** The backend's and Metro's settings for the ports in use. */
export function emulatorSettings(env = process.env) {
  const port = Number(env.PORT || 8080);
  const rtdbPort = Number(env.RTDB_PORT || 9000);
  const namespace = env.RTDB_NAMESPACE || 'quorvel-demo';
  const origin = `http://${EMULATOR_HOST}:${port}`;
  return {
    backend: { PORT: String(port), RTDB_PORT: String(rtdbPort), PUBLIC_ORIGIN: origin },
    metro: {
      EXPO_PUBLIC_API_BASE_URL: `${origin}/api/`,
      EXPO_PUBLIC_WEBSITE_BASE_URL: `${origin}/`,
      EXPO_PUBLIC_RTDB_URL: `ws://${EMULATOR_HOST}:${rtdbPort}?ns=${namespace}`,
      EXPO_PUBLIC_RTDB_PROJECT_ID: namespace,
    },
  };
}

function start() {
  const { backend, metro } = emulatorSettings();
  const children = new Set();
  let stopping = false;

  // The first to end ends the other; the script leaves with its exit code.
  const stopAll = (code) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const child of children) child.kill('SIGTERM');
  };
  const watch = (name, child) => {
    children.add(child);
    child.on('error', (err) => {
      console.error(`${name} could not start: ${err.message}`);
      children.delete(child);
      stopAll(1);
    });
    child.on('exit', (code, signal) => {
      children.delete(child);
      if (!stopping)
        console.log(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      stopAll(code ?? 0);
    });
    return child;
  };

  const server = watch(
    'backend',
    spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...backend },
    }),
  );
  // Metro starts once the backend is up, so the backend's addresses come first on the screen.
  let buffered = '';
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (buffered === null) return;
    buffered += chunk;
    if (!/^READY /m.test(buffered)) return;
    buffered = null;
    console.log(
      [
        '',
        'In the emulator the app uses:',
        ...Object.entries(metro).map(([name, value]) => `  ${name}=${value}`),
        `  pictures on ${backend.PUBLIC_ORIGIN}`,
        '',
      ].join('\n'),
    );
    if (stopping) return;
    watch(
      'Metro',
      spawn(process.execPath, ['node_modules/expo/bin/cli', 'start', ...process.argv.slice(2)], {
        stdio: 'inherit',
        env: { ...process.env, ...metro },
      }),
    );
  });

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => stopAll(0));
  }
}

// Run, not imported (Jest's transform leaves the module no URL).
if (import.meta.url && process.argv[1] === fileURLToPath(import.meta.url)) start();
