// `GET setting` alone and while changes to an advert fan out to the feeds watching the adverts,
// with the realtime database in the API's process as main.ts runs them: a change pushed to a
// thousand sockets must not hold up the API. One change after another, each made once the last
// has reached every listener. The listeners run in a child process (fanoutListeners.ts).
//   part of npm run bench:server; alone: npx tsx server/bench/fanoutBench.ts (BENCH_SECONDS)
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { DEFAULT_PUBLIC_ACCESS_TOKEN } from '../src/config';
import { startRealtimeServer } from '../src/realtime/server';
import { demoAdverts } from '../src/seed/seed';
import { buildBenchServer } from './benchServer';

const SOCKETS = 1000;
const CONNECTIONS = 10;

export interface FanoutRow {
  name: string;
  p99: number;
  rps: number;
  errors: number;
  /** the event loop's longest stall, in ms */
  stallMs: number;
  /** changes made, and the mean time until the last listener had each, in ms */
  changes: number;
  roundMs: number;
}

interface Listeners {
  child: ChildProcess;
  rounds: Map<number, () => void>;
  stop(): Promise<void>;
}

async function startListeners(port: number, listens: number): Promise<Listeners> {
  const child = fork(
    path.join(__dirname, 'fanoutListeners.ts'),
    [JSON.stringify({ port, sockets: SOCKETS, listens })],
    { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const rounds = new Map<number, () => void>();
  await new Promise<void>((resolve, reject) => {
    child.on('message', (m: { ready?: boolean; round?: number; closed?: number }) => {
      if (m.ready) resolve();
      if (m.round !== undefined) rounds.get(m.round)?.();
      if (m.closed !== undefined) {
        console.error(`fan-out bench: the server closed a listener (${m.closed})`);
        process.exit(1);
      }
    });
    child.once('exit', (code) => reject(new Error(`the listeners exited with ${code}`)));
  });
  return {
    child,
    rounds,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

export async function fanoutBench(seconds: number, workers: number): Promise<FanoutRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-fanout-'));
  const app = await buildBenchServer(dataDir, 0);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const realtime = await startRealtimeServer({
    namespace: 'quorvel-bench',
    secret: 'bench-realtime-secret-0123',
    initial: { Adverts: demoAdverts(origin) },
    // every listener comes from this machine's one address, and each opens at once
    limits: { socketsPerAddress: SOCKETS, sockets: SOCKETS, requestBurst: 100 },
    log: { error: (obj, msg) => console.error(msg, obj), warn: () => {} },
  });

  const setting = async (name: string, change?: (round: number) => Promise<void>) => {
    let changes = 0;
    let spent = 0;
    let running = true;
    const stalls = monitorEventLoopDelay({ resolution: 5 });
    stalls.enable();
    const changing = (async () => {
      while (change && running) {
        const started = performance.now();
        await change(++changes);
        spent += performance.now() - started;
      }
    })();
    const result = await autocannon({
      url: `${origin}/api/setting`,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${DEFAULT_PUBLIC_ACCESS_TOKEN}`,
      },
      connections: CONNECTIONS,
      duration: seconds,
      workers: workers || undefined,
    });
    running = false;
    await changing;
    stalls.disable();
    return {
      name,
      p99: result.latency.p99,
      rps: result.requests.average,
      errors: result.errors + result.non2xx,
      stallMs: stalls.max / 1e6,
      changes,
      roundMs: changes ? spent / changes : 0,
    };
  };

  const rows: FanoutRow[] = [];
  try {
    rows.push(await setting('GET setting, quiet'));
    for (const listens of [1, 64]) {
      const listeners = await startListeners(realtime.port, listens);
      try {
        const change = (round: number) =>
          new Promise<void>((resolve) => {
            listeners.rounds.set(round, () => {
              listeners.rounds.delete(round);
              resolve();
            });
            // a change of a few bytes: one advert's subtitle
            realtime.set('Adverts/ad_1/subtitle', `Change ${round}`);
          });
        const what = listens === 1 ? 'one listen each' : `${listens} listens each`;
        rows.push(await setting(`  while changes reach ${SOCKETS} sockets, ${what}`, change));
      } finally {
        await listeners.stop();
      }
    }
  } finally {
    await realtime.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

export function printFanout(rows: FanoutRow[], seconds: number): void {
  console.log(
    `\nGET setting (${CONNECTIONS} connections) beside the realtime database's fan-out, same process`,
  );
  console.log(
    '  ' +
      ''.padEnd(50) +
      'req/s'.padStart(8) +
      'p99 ms'.padStart(9) +
      'stall ms'.padStart(10) +
      'changes'.padStart(9) +
      'ms each'.padStart(9) +
      'errors'.padStart(8),
  );
  for (const r of rows) {
    console.log(
      '  ' +
        r.name.padEnd(50) +
        r.rps.toFixed(0).padStart(8) +
        // no answer at all within the run: p99 is longer than the run
        (r.rps > 0 ? r.p99.toFixed(1) : `>${seconds * 1000}`).padStart(9) +
        r.stallMs.toFixed(0).padStart(10) +
        String(r.changes).padStart(9) +
        r.roundMs.toFixed(1).padStart(9) +
        String(r.errors).padStart(8),
    );
  }
  console.log(
    '  (target: p99 under 100 ms while a change reaches every listener; stall: the longest the\n' +
      '   event loop was held; ms each: until the last listener had a change)',
  );
}

if (require.main === module) {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  fanoutBench(seconds, Number(process.env.BENCH_WORKERS ?? 2))
    .then((rows) => printFanout(rows, seconds))
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
