// Load test of the two busiest reads, beside a trivial route as the yardstick:
// the ratio says how much the database work costs, whatever the machine.
//   npm run bench:server   (BENCH_SECONDS=5, BENCH_CONNECTIONS=10, BENCH_WORKERS=2 by default)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { DEFAULT_PUBLIC_ACCESS_TOKEN } from '../src/config';
import { buildBenchServer } from './benchServer';

const POSTS = 10_000;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
// the load runs in worker threads, so the servers keep this thread to themselves
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(2, os.cpus().length - 1));

interface Figures {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

async function load(name: string, url: string, headers: Record<string, string>): Promise<Figures> {
  const result = await autocannon({
    url,
    headers,
    connections,
    duration: seconds,
    workers: WORKERS || undefined,
  });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const started = Date.now();
  const app = await buildBenchServer(dataDir, POSTS);
  console.log(`backend built and seeded with ${POSTS} posts in ${Date.now() - started} ms`);

  const trivial = Fastify({ logger: false });
  trivial.get('/ping', async () => ({ code: 200, message: 'pong' }));

  await app.listen({ host: '127.0.0.1', port: 0 });
  await trivial.listen({ host: '127.0.0.1', port: 0 });
  const apiBase = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const trivialBase = `http://127.0.0.1:${(trivial.server.address() as AddressInfo).port}`;
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${DEFAULT_PUBLIC_ACCESS_TOKEN}`,
  };

  const runs: Figures[] = [];
  try {
    runs.push(await load('trivial route', `${trivialBase}/ping`, {}));
    runs.push(
      await load(
        'GET posts?category=Clothing',
        `${apiBase}/api/posts?category=Clothing&page=1`,
        headers,
      ),
    );
    runs.push(await load('GET posts_new?page=1', `${apiBase}/api/posts_new?page=1`, headers));
  } finally {
    await app.close();
    await trivial.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const yardstick = runs[0].rps;
  console.log(`\n${connections} connections, ${seconds} s each, ${WORKERS} load workers\n`);
  console.log(
    'route'.padEnd(32) +
      'req/s'.padStart(10) +
      'p99 ms'.padStart(10) +
      'vs trivial'.padStart(12) +
      'errors'.padStart(8),
  );
  for (const r of runs) {
    console.log(
      r.name.padEnd(32) +
        r.rps.toFixed(0).padStart(10) +
        r.p99.toFixed(1).padStart(10) +
        `${(r.rps / yardstick).toFixed(2)}x`.padStart(12) +
        String(r.errors).padStart(8),
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
