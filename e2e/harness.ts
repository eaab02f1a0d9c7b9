// Starts the reference backend (with the web build of this run) on free 127.0.0.1 ports and a
// headless Chromium driven by Playwright.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEFAULT_MARKET_TIME_ZONE as MARKET_TIME_ZONE } from '../server/src/marketDay.ts';
import { chromiumMissing, findChromium } from './chromium.mjs';

export { MARKET_TIME_ZONE };

export const PUBLIC_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJxdW9ydmVsLXB1YmxpYy0wMSJ9.gy_VuXewLwiFW2fS56OE-FGNS5p_rY-cel28goiZflI';

/** The web build's wait for a reply before it gives a request up (`e2e/run.mjs`). */
export const REQUEST_TIMEOUT_MS = Number(process.env.E2E_REQUEST_TIMEOUT_MS ?? 15_000);

export type Stack = {
  origin: string;
  apiBase: string;
  /** The realtime database's REST door; writes add `?auth=` and `realtimeSecret`. */
  realtimeRest: string;
  realtimeSecret: string;
  /** The backend's data directory (its SQLite file), removed by `stop`. */
  dataDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  stop(): Promise<void>;
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The browser's executable; run.mjs has made sure there is one. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(chromiumMissing());
  return found;
}

function waitForReady(child: ChildProcess, log: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      log.push(text);
      const ready = /READY (\S+)/.exec(text);
      if (ready) resolve(ready[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.once('exit', (code) => reject(new Error(`backend exited (${code}):\n${log.join('')}`)));
  });
}

export async function startBackend(extraEnv: Record<string, string> = {}) {
  const webDir = process.env.E2E_WEB_DIR;
  const rtdbPort = process.env.E2E_RTDB_PORT;
  if (!webDir || !rtdbPort) throw new Error('run the e2e tests through npm run test:e2e');
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-data-'));
  const log: string[] = [];
  const realtimeSecret = `e2e-${Math.random().toString(36).slice(2)}-realtime-secret`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      RTDB_PORT: rtdbPort,
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      QUORVEL_ENV: 'test',
      RTDB_SECRET: realtimeSecret,
      ...extraEnv,
    },
  });
  const origin = (await waitForReady(child, log)).replace(/\/$/, '');
  return {
    origin,
    apiBase: `${origin}/api/`,
    realtimeRest: `http://127.0.0.1:${rtdbPort}`,
    realtimeSecret,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type StackOptions = {
  /**
   * The app's service worker, blocked unless a test is about it: requests it answers never reach
   * `page.route`, and its fetching of the app's files would add to the requests a test counts.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The browser's language (navigator.languages), which the app follows: English unless told. */
  locale?: string;
};

export async function startStack(
  extraEnv: Record<string, string> = {},
  options: StackOptions = {},
): Promise<Stack> {
  const executablePath = chromiumPath();
  const backend = await startBackend(extraEnv);
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (err) {
    // a backend left running would keep the test process alive
    await backend.stop();
    throw err;
  }
  // a phone in Tanzania, whatever zone the machine running the tests is in
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    timezoneId: MARKET_TIME_ZONE,
    serviceWorkers: options.serviceWorkers ?? 'block',
    locale: options.locale ?? 'en-US',
  });
  // What the web build leaves out (metro/leftOutOfWeb.js) throws when used: a run that reaches
  // one fails, whichever test it is, even where the error drew nothing a test looks at.
  const leftOutUsed: string[] = [];
  const noteLeftOut = (text: string) => {
    if (text.includes('left out of the web build')) leftOutUsed.push(text);
  };
  context.on('weberror', (error) => noteLeftOut(String(error.error())));
  context.on('console', (message) => {
    if (message.type() === 'error') noteLeftOut(message.text());
  });
  const page = await context.newPage();
  return {
    ...backend,
    browser,
    context,
    page,
    async stop() {
      await browser.close();
      await backend.stop();
      if (leftOutUsed.length > 0) {
        throw new Error(`the page used what the web build leaves out:\n${leftOutUsed.join('\n')}`);
      }
    },
  };
}

/** Calls the API as the app would; for setting up and checking what the server holds. */
export async function api(
  stack: { apiBase: string },
  method: string,
  apiPath: string,
  options: { token?: string | null; body?: unknown } = {},
): Promise<{ code: number; message: unknown }> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (options.token !== null) headers.Authorization = `Bearer ${options.token ?? PUBLIC_TOKEN}`;
  const response = await fetch(stack.apiBase + apiPath, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return (await response.json()) as { code: number; message: unknown };
}

/** Rows of the backend's database, read from its file without writing. */
export function storedRows<T>(stack: { dataDir: string }, sql: string): T[] {
  const db = new Database(path.join(stack.dataDir, 'quorvel.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}
