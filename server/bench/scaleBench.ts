// The lists at 10,000, 100,000 and 1,000,000 posts and accounts, each answer read afresh (a
// write before every request empties the kept pages, as any write does under real traffic),
// beside the 50 ms each must stay under; then GET setting's p99 alone and while 10 connections
// ask for fresh explore pages and searches, in a backend of its own.
//   BENCH_SIZES=10000,100000   skips the million (kept data folders: see benchData.ts)
import { fork } from 'node:child_process';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { buildServer } from '../src/app';
import { DEFAULT_PUBLIC_ACCESS_TOKEN } from '../src/config';
import { benchDataDir } from './benchData';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => n > 0);
const LIMIT_MS = 50;
// at most this many requests per route and size, or as many as fit in this time
const REQUESTS = 20;
const ROUTE_BUDGET_MS = 10_000;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);

const headers = {
  accept: 'application/json',
  authorization: `Bearer ${DEFAULT_PUBLIC_ACCESS_TOKEN}`,
};

const search = (term: string, page = 1) =>
  `/users?search_term=${encodeURIComponent(term)}&page=${page}`;

// The bulk accounts are "<first> <last> <n in base 36> Shop", phone 06 and n in eight digits;
// one in eight has each first name, and the names of "Zawadi" sort after 7 in 8 of them.
const ROUTES: [string, string][] = [
  ['GET posts, a category, page 1', '/posts?category=Clothing&page=1'],
  ['GET posts, a category, page 1000', '/posts?category=Clothing&page=1000'],
  ['GET posts_new page 1', '/posts_new?page=1'],
  ['GET posts_new page 13 (the last)', '/posts_new?page=13'],
  ['GET users page 1 (no search)', '/users?page=1'],
  ['GET users search, rare: a phone', search('0600001234')],
  ['GET users search, common: "shop"', search('shop')],
  ['GET users search, 2 letters: "mu"', search('mu')],
  ['  the same, page 50', search('mu', 50)],
  ['GET users search "mollel" (1 in 8)', search('mollel')],
  ['GET users search "zawadi" (last names)', search('zawadi')],
];

// what 10 connections keep asking for while GET setting is measured
const SLOW = ['/posts_new?page=1', search('shop'), search('mu'), search('0600001234')];

interface Timing {
  median: number;
  max: number;
  count: number;
  total: number;
}

async function timeRoute(api: string, route: string, write: () => void): Promise<Timing> {
  const times: number[] = [];
  let total = 0;
  const started = performance.now();
  while (times.length < REQUESTS && performance.now() - started < ROUTE_BUDGET_MS) {
    write();
    const t = performance.now();
    const response = await fetch(`${api}${route}`, { headers });
    const body = (await response.json()) as { code: number; message: { total: number } };
    times.push(performance.now() - t);
    if (body.code !== 200) throw new Error(`${route}: ${body.code}`);
    total = body.message.total;
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    max: times[times.length - 1],
    count: times.length,
    total,
  };
}

async function routesAt(rows: number): Promise<Map<string, Timing>> {
  const { dataDir, seededMs } = await benchDataDir(rows);
  console.log(
    seededMs === undefined
      ? `  ${rows} posts and accounts: kept data in ${dataDir}`
      : `  ${rows} posts and accounts seeded in ${(seededMs / 1000).toFixed(1)} s into ${dataDir}`,
  );
  const app = await buildServer({
    dataDir,
    mode: 'test',
    publicAccessToken: DEFAULT_PUBLIC_ACCESS_TOKEN,
    jwtSecret: 'bench-secret-bench-secret-bench-secret',
    logger: false,
  });
  const out = new Map<string, Timing>();
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const api = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
    let n = 0;
    const write = () => app.store.settings.put('bench_write', String(n++));
    // statements prepared and readers started before anything is timed
    for (const [, route] of ROUTES) await fetch(`${api}${route}`, { headers });
    for (const [name, route] of ROUTES) out.set(name, await timeRoute(api, route, write));
  } finally {
    await app.close();
  }
  return out;
}

/** The bench backend in a child process on the data of `rows`. */
async function startReadServer(dataDir: string) {
  const child = fork(path.join(__dirname, 'readServer.ts'), [dataDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`read server exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

interface Load {
  rps: number;
  p99: number;
  errors: number;
  answered: number;
}

function loadOf(r: Awaited<ReturnType<typeof autocannon>>): Load {
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx + r.timeouts,
    answered: r.requests.total,
  };
}

async function settingLoad(base: string): Promise<Load> {
  const r = await autocannon({
    url: `${base}/api/setting`,
    headers,
    connections: 10,
    duration: seconds,
    workers: WORKERS || undefined,
  });
  return loadOf(r);
}

async function concurrency(rows: number): Promise<void> {
  const { dataDir } = await benchDataDir(rows);
  const server = await startReadServer(dataDir);
  try {
    // every slow route answered once before anything is measured
    for (const route of SLOW) await fetch(`${server.base}/api${route}`, { headers });
    const quiet = await settingLoad(server.base);
    const slow = autocannon({
      url: server.base,
      headers,
      connections: 10,
      duration: seconds + 2,
      workers: WORKERS || undefined,
      timeout: 30,
      requests: SLOW.map((route) => ({ method: 'GET' as const, path: `/api${route}` })),
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const loaded = await settingLoad(server.base);
    const busy = loadOf(await slow);
    console.log(
      `\nGET setting (10 connections) at ${rows} posts and accounts, alone and beside 10 connections` +
        `\nof fresh explore pages and searches (${SLOW.join(', ')}), a write every ms:`,
    );
    const line = (name: string, l: Load) =>
      console.log(
        `  ${name.padEnd(36)}` +
          (l.answered
            ? `${l.rps.toFixed(0).padStart(9)}${l.p99.toFixed(1).padStart(9)}${String(l.errors).padStart(8)}`
            : `  none answered in ${seconds} s`),
      );
    console.log(
      `  ${''.padEnd(36)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}`,
    );
    line('GET setting alone', quiet);
    line('GET setting beside the slow reads', loaded);
    line('  the slow reads themselves', busy);
    console.log(`  (target: GET setting p99 < ${LIMIT_MS} ms beside them)`);
  } finally {
    await server.stop();
  }
}

export async function scaleReads(): Promise<void> {
  console.log(`\nlists read afresh at ${SIZES.join(', ')} posts and accounts`);
  const bySize = new Map<number, Map<string, Timing>>();
  for (const rows of SIZES) bySize.set(rows, await routesAt(rows));
  console.log(
    `\nmedian / worst ms of up to ${REQUESTS} requests, each after a write (limit ${LIMIT_MS} ms)`,
  );
  console.log(
    '  ' +
      'route'.padEnd(38) +
      SIZES.map((n) => `${n} rows`.padStart(20)).join('') +
      '  total at the largest',
  );
  for (const [name] of ROUTES) {
    const cells = SIZES.map((n) => {
      const t = bySize.get(n)!.get(name)!;
      const over = t.max >= LIMIT_MS ? ' !' : '  ';
      return `${t.median.toFixed(1).padStart(8)} /${t.max.toFixed(1).padStart(8)}${over}`;
    });
    const largest = bySize.get(SIZES[SIZES.length - 1])!.get(name)!;
    console.log(`  ${name.padEnd(38)}${cells.join('')}  ${largest.total}`);
  }
  console.log('  (! marks a worst answer at or over the limit)');
  if (SIZES.length) await concurrency(SIZES[SIZES.length - 1]);
}
