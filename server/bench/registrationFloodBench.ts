// Sign-in beside a registration flood: how many right passwords sign in from one address while
// another address floods POST register with new phones, beside the same sign-ins on a quiet
// server, in one run. Each row gets a fresh backend in a child process (floodServer.ts).
import { fork } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { DEMO_PASSWORD, DEMO_SELLER_PHONE } from '../src/seed/catalogue';

const FLOOD_CONNECTIONS = 200;
// the flood runs in load workers, so that this process only times the sign-ins
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(2, os.cpus().length - 1));
// the flood comes from 127.0.0.1; the sign-ins from another loopback address, as from elsewhere
const SIGN_IN_ADDRESS = '127.0.0.2';
// a few people signing in at once, each waiting for the answer before the next try
const SIGN_IN_LOOPS = 2;

interface SignIns {
  attempts: number;
  signedIn: number;
  refused: number;
  median: number;
  p99: number;
}

interface Row {
  name: string;
  signIns: SignIns;
  registrations: { rps: number; texted: number; refused: number };
}

async function startBackend(extra: object): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = fork(path.join(__dirname, 'floodServer.ts'), ['{}', JSON.stringify(extra)], {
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

function post(agent: http.Agent, port: number, url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const SIGN_IN = JSON.stringify({ phone: DEMO_SELLER_PHONE, password: DEMO_PASSWORD });

/** Connections of the sign-ins, opened before any flood: its backlog of connections is not timed. */
async function signInAgent(port: number): Promise<http.Agent> {
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: SIGN_IN_LOOPS,
    localAddress: SIGN_IN_ADDRESS,
  });
  await Promise.all(
    Array.from({ length: SIGN_IN_LOOPS }, () => post(agent, port, '/api/login', SIGN_IN)),
  );
  return agent;
}

/** The demo seller signing in with the right password, again and again, for `ms`. */
async function signIns(agent: http.Agent, port: number, ms: number): Promise<SignIns> {
  const times: number[] = [];
  const out = { attempts: 0, signedIn: 0, refused: 0 };
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: SIGN_IN_LOOPS }, async () => {
      while (performance.now() < until) {
        const started = performance.now();
        const status = await post(agent, port, '/api/login', SIGN_IN);
        times.push(performance.now() - started);
        out.attempts++;
        if (status === 200) out.signedIn++;
        if (status === 429) out.refused++;
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? 0;
  return { ...out, median: at(0.5), p99: at(0.99) };
}

async function row(name: string, seconds: number, flood: object | null): Promise<Row> {
  const server = await startBackend(flood ?? {});
  let agent: http.Agent | undefined;
  try {
    agent = await signInAgent(server.port);
    const registrations = flood
      ? autocannon({
          url: `http://127.0.0.1:${server.port}/api/register`,
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          connections: FLOOD_CONNECTIONS,
          duration: seconds + 2,
          workers: WORKERS || undefined,
          // a new mobile number each time, as the flood that sent thousands of texts did
          requests: [{ setupRequest: path.join(__dirname, 'registrationFloodRequest.ts') }],
        })
      : null;
    // let the flood fill the queue before measuring
    if (registrations) await new Promise((resolve) => setTimeout(resolve, 1000));
    const measured = await signIns(agent, server.port, seconds * 1000);
    const result = registrations ? await registrations : null;
    return {
      name,
      signIns: measured,
      registrations: result
        ? {
            rps: result.requests.average,
            texted: result.statusCodeStats?.['200']?.count ?? 0,
            refused: result.statusCodeStats?.['429']?.count ?? 0,
          }
        : { rps: 0, texted: 0, refused: 0 },
    };
  } finally {
    agent?.destroy();
    await server.stop();
  }
}

/** Measures and prints the rows: quiet, a flood from one address, and one from many. */
export async function printRegistrationFlood(seconds: number): Promise<void> {
  const rows = [
    await row('quiet', seconds, null),
    await row('registration flood from one address', seconds, {}),
    // the worst case of many addresses: only the share of hashing keeps sign-in going
    await row('  the same, address limits and budgets lifted', seconds, {
      smsLimits: {
        textsPerAddress: 1e9,
        registrationsPerAddress: 1e9,
        budgetPerMinute: 1e9,
        budgetPerDay: 1e9,
      },
    }),
  ];
  console.log(
    `\nsign-ins with the right password from a second address (${SIGN_IN_LOOPS} at a time, ${seconds} s) beside ${FLOOD_CONNECTIONS} connections of registrations (${os.availableParallelism()} cores)`,
  );
  console.log(
    '  ' +
      'sign-ins'.padEnd(46) +
      'tries'.padStart(7) +
      'success'.padStart(9) +
      '429s'.padStart(7) +
      'median'.padStart(8) +
      'p99 ms'.padStart(9) +
      'regs/s'.padStart(8) +
      'texted'.padStart(8) +
      'reg 429s'.padStart(10),
  );
  for (const r of rows) {
    const rate = r.signIns.attempts ? (100 * r.signIns.signedIn) / r.signIns.attempts : 0;
    console.log(
      '  ' +
        r.name.padEnd(46) +
        String(r.signIns.attempts).padStart(7) +
        `${rate.toFixed(1)}%`.padStart(9) +
        String(r.signIns.refused).padStart(7) +
        r.signIns.median.toFixed(0).padStart(8) +
        r.signIns.p99.toFixed(0).padStart(9) +
        r.registrations.rps.toFixed(0).padStart(8) +
        String(r.registrations.texted).padStart(8) +
        String(r.registrations.refused).padStart(10),
    );
  }
}
