// Load test of the busiest reads at 100,000 posts and 100,000 accounts, each beside `GET setting`
// (the cheapest route through the same auth and envelope) as the yardstick: the ratio says what
// the database work costs, whatever the machine.
//   npm run bench:server   (BENCH_SECONDS=5, BENCH_WORKERS=2 by default; BENCH_ONLY=flood for
//   the login flood alone, BENCH_ONLY=reads for the reads alone, BENCH_ONLY=scale for the lists
//   at 10,000 to 1,000,000 rows alone, see scaleBench.ts)
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { DEFAULT_PUBLIC_ACCESS_TOKEN } from '../src/config';
import { buildBenchServer } from './benchServer';
import { fanoutBench, printFanout } from './fanoutBench';
import { printPictureBombBench } from './pictureBombBench';
import { printRegistrationFlood } from './registrationFloodBench';
import { scaleReads } from './scaleBench';

const ROWS = 100_000;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
// the load runs in worker threads, so the server keeps this thread to itself
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(2, os.cpus().length - 1));
const DEEP_PAGE = 1250;
// a surname one account in eight carries, and a phone fragment ten accounts share
const SEARCH_TERM = 'mollel';
const RARE_TERM = '0600123';

interface Figures {
  name: string;
  connections: number;
  rps: number;
  p99: number;
  errors: number;
}

const headers = {
  accept: 'application/json',
  'content-type': 'application/json',
  authorization: `Bearer ${DEFAULT_PUBLIC_ACCESS_TOKEN}`,
};

async function load(
  name: string,
  url: string,
  connections: number,
  extraHeaders: Record<string, string> = {},
): Promise<Figures> {
  const result = await autocannon({
    url,
    headers: { ...headers, ...extraHeaders },
    connections,
    duration: seconds,
    workers: WORKERS || undefined,
  });
  return {
    name,
    connections,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

interface FloodFigures {
  name: string;
  pictures: Figures;
  logins: { rps: number; refused: number; other: number };
}

const PICTURE = '/seed/photo-00-640x480.jpg';
const FLOOD_CONNECTIONS = 200;

/**
 * Pictures at 10 connections, alone and while 200 connections send failed sign-ins: as they
 * meet the throttle (one phone, one address), and with the throttle lifted (the worst case of
 * many phones from many addresses, every attempt hashed). The last row floods a route that
 * does nothing (a 404) as the yardstick: what 200 busy connections cost without any hashing.
 */
/** The flood's backend in a child process: its event loop and CPU are not the load's. */
async function startFloodServer(
  limits: object,
): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = fork(path.join(__dirname, 'floodServer.ts'), [JSON.stringify(limits)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`flood server exited with ${code}`)));
  });
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

async function loginFlood(): Promise<FloodFigures[]> {
  const out: FloodFigures[] = [];
  for (const [name, limits, floodPath] of [
    ['alone', null, null],
    ['during a login flood, throttled', {}, '/api/login'],
    [
      'during a login flood, unthrottled',
      { perPhone: 1e9, perAddress: 1e9, perPhoneAndAddress: 1e9 },
      '/api/login',
    ],
    ['during a flood of 404s (yardstick)', {}, '/api/nothing-here'],
  ] as const) {
    const server = await startFloodServer(limits ?? {});
    try {
      const base = `http://127.0.0.1:${server.port}`;
      const flood = floodPath
        ? autocannon({
            url: `${base}${floodPath}`,
            method: 'POST',
            headers: { 'content-type': 'application/json', accept: 'application/json' },
            body: JSON.stringify({ phone: '0712345678', password: 'not-the-password' }),
            connections: FLOOD_CONNECTIONS,
            duration: seconds + 2,
            workers: WORKERS || undefined,
          })
        : null;
      // let the flood fill the queue before measuring
      if (flood) await new Promise((resolve) => setTimeout(resolve, 1000));
      const pictures = await load(`GET ${PICTURE}`, `${base}${PICTURE}`, 10);
      const logins = flood ? await flood : null;
      out.push({
        name,
        pictures,
        logins: logins
          ? {
              rps: logins.requests.average,
              refused: logins.statusCodeStats?.['429']?.count ?? 0,
              other: logins.errors + logins.timeouts,
            }
          : { rps: 0, refused: 0, other: 0 },
      });
    } finally {
      await server.stop();
    }
  }
  return out;
}

/** One request at a time: the median and worst of `count` answers, in ms. */
async function latency(
  url: string,
  count = 40,
  before?: (i: number) => void,
): Promise<{ median: number; max: number }> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    before?.(i);
    const started = performance.now();
    const response = await fetch(url, { headers });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], max: times[times.length - 1] };
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  if (!only || only === 'reads') await reads();
  if (!only || only === 'scale') await scaleReads();
  if (!only || only === 'flood') await printFloods();
  if (!only) printFanout(await fanoutBench(seconds, WORKERS), seconds);
  if (!only || only === 'flood') await printPictureBombBench(seconds, WORKERS);
  if (!only || only === 'flood') await printRegistrationFlood(seconds);
}

async function reads(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const started = Date.now();
  const app = await buildBenchServer(dataDir, ROWS, ROWS);
  console.log(
    `backend seeded with ${ROWS} posts and ${ROWS} accounts in ${Date.now() - started} ms`,
  );

  await app.listen({ host: '127.0.0.1', port: 0 });
  const api = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
  const feed = `${api}/posts?category=Clothing&page=1`;
  const deep = `${api}/posts?category=Clothing&page=${DEEP_PAGE}`;
  const search = `${api}/users?search_term=${SEARCH_TERM}&page=1`;
  const rare = `${api}/users?search_term=${RARE_TERM}&page=1`;
  const accounts = `${api}/users?page=1`;

  const runs: Figures[] = [];
  const single: [string, { median: number; max: number }][] = [];
  try {
    // warm the page cache and the statements first
    await latency(feed, 5);
    await latency(`${api}/setting`, 5);
    single.push(['GET posts page 1', await latency(feed)]);
    single.push([`GET posts page ${DEEP_PAGE} (deep)`, await latency(deep)]);
    // a row changed before each request: nothing kept from the one before can be answered
    const write = (i: number) => app.store.settings.put('bench_write', String(i));
    const deepSearch = `${api}/users?search_term=${SEARCH_TERM}&page=50`;
    single.push([`GET users search "${SEARCH_TERM}"`, await latency(search)]);
    single.push(['  the same, each after a write', await latency(search, 40, write)]);
    single.push([`GET users search "${SEARCH_TERM}" page 50`, await latency(deepSearch)]);
    single.push(['  the same, each after a write', await latency(deepSearch, 40, write)]);
    single.push([`GET users search "${RARE_TERM}"`, await latency(rare)]);
    single.push(['  the same, each after a write', await latency(rare, 40, write)]);
    single.push(['GET users page 1 (with count)', await latency(accounts)]);
    for (const connections of [50, 10]) {
      runs.push(await load('GET setting', `${api}/setting`, connections));
      runs.push(await load('GET posts?category=Clothing', feed, connections));
      // a kept page's compressed answer is made once
      if (connections === 50) {
        for (const encoding of ['gzip', 'br']) {
          const compressed = { 'accept-encoding': encoding };
          runs.push(await load(`  the same, ${encoding}`, feed, connections, compressed));
        }
      }
      if (connections === 10) {
        runs.push(await load(`GET posts page ${DEEP_PAGE}`, deep, connections));
        runs.push(await load(`GET users search "${SEARCH_TERM}"`, search, connections));
        runs.push(await load(`GET users search "${RARE_TERM}"`, rare, connections));
      }
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(
    '\none request at a time (median / worst of 40), target under 20 ms at p99 under load',
  );
  for (const [name, t] of single) {
    console.log(
      `  ${name.padEnd(34)} ${t.median.toFixed(1).padStart(7)} ms ${t.max.toFixed(1).padStart(8)} ms`,
    );
  }
  console.log(`\nunder load: ${seconds} s each, ${WORKERS} load workers`);
  console.log(
    '  ' +
      'route'.padEnd(34) +
      'conns'.padStart(6) +
      'req/s'.padStart(9) +
      'p99 ms'.padStart(9) +
      'vs setting'.padStart(12) +
      'errors'.padStart(8),
  );
  for (const r of runs) {
    const yardstick = runs.find((y) => y.name === 'GET setting' && y.connections === r.connections);
    console.log(
      '  ' +
        r.name.padEnd(34) +
        String(r.connections).padStart(6) +
        r.rps.toFixed(0).padStart(9) +
        r.p99.toFixed(1).padStart(9) +
        `${(r.rps / (yardstick?.rps ?? r.rps)).toFixed(2)}x`.padStart(12) +
        String(r.errors).padStart(8),
    );
  }
  console.log('  (targets: GET posts at 50 connections >= 0.50x of GET setting, p99 < 20 ms)');
}

async function printFloods(): Promise<void> {
  const floods = await loginFlood();
  console.log(
    `\npictures (${PICTURE}, 10 connections) beside ${FLOOD_CONNECTIONS} connections of failed sign-ins`,
  );
  console.log(
    '  ' +
      'pictures'.padEnd(36) +
      'req/s'.padStart(9) +
      'p99 ms'.padStart(9) +
      'logins/s'.padStart(10) +
      '429s'.padStart(9) +
      'errors'.padStart(8),
  );
  for (const f of floods) {
    console.log(
      '  ' +
        f.name.padEnd(36) +
        f.pictures.rps.toFixed(0).padStart(9) +
        f.pictures.p99.toFixed(1).padStart(9) +
        f.logins.rps.toFixed(0).padStart(10) +
        String(f.logins.refused).padStart(9) +
        String(f.logins.other).padStart(8),
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
