// Where the e2e tests find Chromium: CHROMIUM_PATH, or a browser on PATH. Asked before anything
// is built or started, so that a machine without one is told at once.
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const HOW =
  'install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser's executable, or null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** Why no browser was found, in one line. */
export function chromiumMissing(env = process.env) {
  return env.CHROMIUM_PATH
    ? `Chromium not found: CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable; ${HOW}`
    : `Chromium not found on PATH: ${HOW}`;
}
