// Pictures and the web app's JS beside picture bombs: eight uploads at a time of a PNG that
// declares far more pixels than its bytes, each sent again as soon as it is answered, while a
// picture (answered from memory) and the app's JS (read from disk, through the libuv threads
// that sharp decodes on) are loaded as in the quiet row of the same run. The account limits
// are lifted, as for bombs from many accounts, but in the last row; the backend is a child
// process of its own.
// Run by serverBench.ts; alone: npx tsx server/bench/pictureBombBench.ts
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { DEMO_PASSWORD, DEMO_USERS } from '../src/seed/catalogue';
import { blackPng } from '../test/bombs';

/**
 * Also the number of loops in throwBombs, and so the most uploads ever open at one time.
 */
const BOMBS_AT_ONCE = 8;
const PICTURE = '/seed/photo-00-640x480.jpg';
const PICTURE_CONNECTIONS = 10;
// named like the build's bundles; about as large as the first one the app loads
const BUNDLE = '/index-0123456789abcdef0123.js';
const BUNDLE_CONNECTIONS = 4;
/**
 * Ceilings no run can reach. They travel to the child as JSON in an argument, so they have to be
 * finite numbers: Infinity would arrive as null.
 */
const LIFTED = { picturesPerHour: 1e9, pictureBytesPerDay: 1e15, postsPerHour: 1e9 };

interface Load {
  rps: number;
  p99: number;
  max: number;
  errors: number;
}

interface BombRow {
  name: string;
  pictures: Load;
  bundle: Load;
  /**
   * answered counts every response whatever its status, so refusals are in it and pull meanMs down
   * when they come back quickly.
   */
  bombs: { answered: number; statuses: Record<number, number>; meanMs: number };
  /**
   * Taken over the child's life since it began listening, so sign-ins, warming and the second
   * before measuring are included, not just the measured seconds.
   */
  server: { maxRssBytes: number; cpuMs: number; loopBusy: number };
}

interface Scenario {
  name: string;
  /**
   * A function rather than a buffer, so each PNG is built only when its scenario's turn comes.
   */
  bomb?: () => Promise<Buffer>;
  /** all eight from one account, whose limits stay as they are */
  oneAccount?: boolean;
}

const SCENARIOS: Scenario[] = [
  { name: 'quiet' },
  {
    name: '8 bombs of 20000 x 20000 (1.1 MB PNG)',
    bomb: () => blackPng(20000, 20000),
  },
  {
    name: '  the same from one account, its limits on',
    bomb: () => blackPng(20000, 20000),
    oneAccount: true,
  },
  {
    name: '8 bombs of 8192 x 6144 (0.1 MB PNG)',
    bomb: () => blackPng(8192, 6144),
  },
];

/**
 * Makes a throwaway web folder holding one page and one bundle. The caller owns it and has to
 * delete it.
 */
function webDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-web-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><script src="/index.js"></script>',
  );
  // The line is 57 ASCII characters, so 600,000 / 57 rounds up to 10,527 repeats, a file of
  // 600,039 bytes.
  const line = 'function f(a,b){return a.map(function(x){return x*b+1})}\n';
  // BUNDLE is a URL path; slice(1) drops its leading slash to give the file name.
  fs.writeFileSync(path.join(dir, BUNDLE.slice(1)), line.repeat(Math.ceil(600_000 / line.length)));
  return dir;
}

/**
 * Resolves only once the backend listens, since the child sends its port after that. The first
 * argument, an empty object, passes no sign-in limits of its own; the second carries the web
 * folder and the publishing limits.
 */
async function startServer(
  web: string,
  lifted: boolean,
): Promise<{ child: ChildProcess; base: string }> {
  // The tsx import lets the child run a TypeScript file, and the ipc entry opens the channel that
  // the port, the usage question and the disconnect all depend on.
  const child = fork(
    path.join(__dirname, 'floodServer.ts'),
    ['{}', JSON.stringify({ webDir: web, publishingLimits: lifted ? LIFTED : {} })],
    { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    // Turns a child that dies while starting into an error instead of an endless wait. The
    // listener stays on afterwards, but a promise already resolved ignores the late reject at
    // normal shutdown.
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

async function usageOf(child: ChildProcess): Promise<BombRow['server']> {
  const answer = new Promise<BombRow['server']>((resolve) => {
    // Skips messages that carry no usage, and takes itself off once it has its answer, so repeated
    // calls would not pile up listeners.
    const on = (m: { usage?: BombRow['server'] }) => {
      if (!m.usage) return;
      child.off('message', on);
      resolve(m.usage);
    };
    child.on('message', on);
  });
  child.send({ type: 'usage' });
  return answer;
}

/** Closes the server; one still decoding bombs (the code before the queue) is killed. */
async function stop(child: ChildProcess): Promise<void> {
  // Listens before disconnecting, so the exit cannot slip by unnoticed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The disconnect is the child's signal to close the app, delete its data folder and exit by
  // itself.
  child.disconnect();
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  // Without this the pending timer would keep the bench process alive for up to ten seconds after
  // its last row.
  clearTimeout(timer);
}

async function signIn(base: string, phone: string): Promise<string> {
  const res = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ phone, password: DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { code: number; message: { auth: { token: string } } };
  // Success is judged by the code inside the JSON envelope, not by the HTTP status.
  if (body.code !== 200) throw new Error(`sign-in of ${phone}: ${JSON.stringify(body)}`);
  return body.message.auth.token;
}

/** Eight loops, each uploading the bomb again as soon as it is answered, until stopped. */
function throwBombs(base: string, tokens: string[], bomb: Buffer) {
  // One controller serves all the loops: aborting it both cancels the uploads in flight and ends
  // each while condition.
  const abort = new AbortController();
  const statuses: Record<number, number> = {};
  let answered = 0;
  let totalMs = 0;
  const loop = async (token: string) => {
    while (!abort.signal.aborted) {
      const form = new FormData();
      form.append('photo', new Blob([bomb], { type: 'image/png' }), 'bomb.png');
      // Started after the form is built, so only the upload and its answer are timed.
      const started = performance.now();
      try {
        const res = await fetch(`${base}/api/upload/post/photos`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
          body: form,
          signal: abort.signal,
        });
        // The body is read to its end so that the time covers the whole answer and the connection
        // can be used again.
        await res.arrayBuffer();
        statuses[res.status] = (statuses[res.status] ?? 0) + 1;
        answered++;
        // Reached only after a full answer, so an upload cut off by the abort adds to neither the
        // count nor the mean.
        totalMs += performance.now() - started;
      } catch {
        // stopped while waiting
      }
    }
  };
  // Deals the accounts out in turn: with three tokens the loops use 0, 1, 2, 0, 1, 2, 0, 1, and
  // with one token all eight share it. Needs at least one token.
  const loops = Array.from({ length: BOMBS_AT_ONCE }, (_, i) => loop(tokens[i % tokens.length]));
  return {
    stop: async () => {
      abort.abort();
      // The totals are read only after every loop has ended, so they can no longer change.
      await Promise.all(loops);
      return { answered, statuses, meanMs: answered ? totalMs / answered : 0 };
    },
  };
}

async function load(
  url: string,
  connections: number,
  seconds: number,
  workers: number,
): Promise<Load> {
  // A worker count of 0 becomes undefined, which makes autocannon send the load from this process.
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers: workers || undefined,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export async function pictureBombBench(seconds: number, workers: number): Promise<BombRow[]> {
  const web = webDir();
  const rows: BombRow[] = [];
  try {
    // One scenario at a time, each on a fresh server, so peak memory and CPU time belong to that
    // row alone.
    for (const scenario of SCENARIOS) {
      // Built before the server starts: the loop figure runs from listening, and idle time spent
      // encoding here would dilute it.
      const bomb = scenario.bomb ? await scenario.bomb() : null;
      const { child, base } = await startServer(web, !scenario.oneAccount);
      try {
        // slice with an undefined end keeps every confirmed user; the one-account row keeps just
        // the first.
        const phones = DEMO_USERS.filter((u) => u.confirmed)
          .map((u) => u.phone)
          .slice(0, scenario.oneAccount ? 1 : undefined);
        const tokens = await Promise.all(phones.map((phone) => signIn(base, phone)));
        // warm: the picture into memory, the bundle into the page cache
        await fetch(`${base}${PICTURE}`).then((r) => r.arrayBuffer());
        await fetch(`${base}${BUNDLE}`).then((r) => r.arrayBuffer());
        const bombs = bomb ? throwBombs(base, tokens, bomb) : null;
        // let the bombs reach the decoder before measuring
        if (bombs) await new Promise((resolve) => setTimeout(resolve, 1000));
        // Both loads run over the same seconds, so they compete with each other as well as with
        // the bombs, in the quiet row too.
        const [pictures, bundle] = await Promise.all([
          load(`${base}${PICTURE}`, PICTURE_CONNECTIONS, seconds, workers),
          load(`${base}${BUNDLE}`, BUNDLE_CONNECTIONS, seconds, workers),
        ]);
        // The bombs stop before the usage is asked for below, so the server's figures cover all of
        // them.
        const thrown = bombs ? await bombs.stop() : { answered: 0, statuses: {}, meanMs: 0 };
        rows.push({
          name: scenario.name,
          pictures,
          bundle,
          bombs: thrown,
          server: await usageOf(child),
        });
      } finally {
        // Runs after a failed row as well, and before the web folder that the server reads from is
        // removed.
        await stop(child);
      }
    }
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
  }
  return rows;
}

export function printPictureBombs(rows: BombRow[]): void {
  console.log(
    `\npictures (${PICTURE}, ${PICTURE_CONNECTIONS} connections, from memory) and the web app's ` +
      `JS (600 KB from disk, ${BUNDLE_CONNECTIONS} connections) beside ${BOMBS_AT_ONCE} picture ` +
      'bombs uploaded at a time, again and again',
  );
  console.log(
    '  ' +
      'scenario'.padEnd(40) +
      'pic p99'.padStart(9) +
      'pic max'.padStart(9) +
      'pic/s'.padStart(8) +
      'JS p99'.padStart(9) +
      'JS max'.padStart(9) +
      'JS/s'.padStart(7) +
      'errors'.padStart(7) +
      'bombs answered (status: n)'.padStart(34) +
      'mean s'.padStart(8) +
      'peak MB'.padStart(9) +
      'CPU s'.padStart(7) +
      'loop %'.padStart(8),
  );
  for (const r of rows) {
    // Number-like keys come out in ascending order, so statuses 429 and 200 print as "200: 8, 429:
    // 30" whichever was seen first.
    const statuses = Object.entries(r.bombs.statuses)
      .map(([status, n]) => `${status}: ${n}`)
      .join(', ');
    // The widths repeat those of the heading above, so a column changed in one has to change in
    // the other.
    console.log(
      '  ' +
        r.name.padEnd(40) +
        r.pictures.p99.toFixed(0).padStart(9) +
        r.pictures.max.toFixed(0).padStart(9) +
        r.pictures.rps.toFixed(0).padStart(8) +
        r.bundle.p99.toFixed(0).padStart(9) +
        r.bundle.max.toFixed(0).padStart(9) +
        r.bundle.rps.toFixed(0).padStart(7) +
        String(r.pictures.errors + r.bundle.errors).padStart(7) +
        `${r.bombs.answered}${statuses ? ` (${statuses})` : ''}`.padStart(34) +
        (r.bombs.meanMs / 1000).toFixed(1).padStart(8) +
        (r.server.maxRssBytes / 1024 / 1024).toFixed(0).padStart(9) +
        (r.server.cpuMs / 1000).toFixed(1).padStart(7) +
        (r.server.loopBusy * 100).toFixed(0).padStart(8),
    );
  }
  console.log(
    '  (p99 and max in ms; peak MB of the backend process; its CPU s and loop % (time its event loop ' +
      'was busy) from the moment it listened)',
  );
}

/** The call serverBench.ts makes. */
export async function printPictureBombBench(seconds: number, workers: number): Promise<void> {
  printPictureBombs(await pictureBombBench(seconds, workers));
}

// True only when this module is started directly; importing it from serverBench.ts runs nothing.
if (require.main === module) {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  // Leaves a core for the backend: 8 cores give 2 workers, 2 give 1, and a single core gives 0, so
  // no workers at all.
  const workers = Number(process.env.BENCH_WORKERS ?? Math.min(2, os.cpus().length - 1));
  printPictureBombBench(seconds, workers).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
