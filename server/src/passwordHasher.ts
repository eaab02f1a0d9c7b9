// Password hashing off the main thread and off libuv's pool: scrypt on the shared pool makes
// every file read (pictures, the web app) queue behind a flood of sign-ins, so hashes run on
// a few worker threads of their own, with a bounded queue per lane. Registrations (and the
// temporary passwords of resets) have a lane of their own that may use only some of the
// workers, so a flood of them never leaves sign-in without a worker or room in its queue.
import crypto from 'node:crypto';
import os from 'node:os';
import type { Phrase } from './texts';
import { WorkerPool } from './workerPool';

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LEN = 32;

// Plain JavaScript, so the workers need no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.keyLen, {
      N: job.N, r: job.r, p: job.p, maxmem: 256 * 1024 * 1024,
    });
    parentPort.postMessage({ id: job.id, key });
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: String((err && err.message) || err) });
  }
});
`;

/** Whose hash it is: signing in (and changing a password), or making an account by text. */
export type HashLane = 'sign-in' | 'registration';

const BUSY: Record<HashLane, Phrase> = {
  'sign-in': (t) => t.busySigningIn,
  registration: (t) => t.busyCreatingAccounts,
};

/** What a worker is sent: scrypt's input and parameters. */
interface ScryptJob {
  password: string;
  salt: Uint8Array;
  keyLen: number;
  N: number;
  r: number;
  p: number;
}

interface ScryptAnswer {
  id: number;
  key?: Uint8Array;
  error?: string;
}

export interface HasherOptions {
  /** worker threads; by default 2 (1 on a single-core machine) */
  workers?: number;
  /** hashes allowed to wait for a worker before sign-ins are refused with a 429 */
  maxQueued?: number;
  /** the same for registrations and resets (16) */
  registrationQueued?: number;
  /** workers registrations and resets may hold at once; by default all but one (at least one) */
  registrationWorkers?: number;
}

export class PasswordHasher {
  private readonly pool: WorkerPool<ScryptJob, Buffer, HashLane, ScryptAnswer>;

  constructor(options: HasherOptions = {}) {
    const size = Math.max(1, options.workers ?? Math.min(2, os.availableParallelism() - 1));
    this.pool = new WorkerPool<ScryptJob, Buffer, HashLane, ScryptAnswer>({
      source: WORKER_SOURCE,
      size,
      // sign-in is served first when both wait, then they take turns
      lanes: {
        'sign-in': { maxQueued: options.maxQueued ?? 64, maxRunning: size, busy: BUSY['sign-in'] },
        registration: {
          maxQueued: options.registrationQueued ?? 16,
          maxRunning: options.registrationWorkers ?? size - 1,
          busy: BUSY.registration,
        },
      },
      settle: (msg) => {
        if (msg.key) return Buffer.from(msg.key);
        throw new Error(msg.error ?? 'scrypt failed');
      },
      closedText: 'password hasher closed',
      // a worker that died fails its job only; the next job starts a new one
      stoppedText: 'password worker stopped',
    });
  }

  async hash(password: string, lane: HashLane = 'sign-in'): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await this.scrypt(lane, password, salt, KEY_LEN, SCRYPT);
    return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(
    password: string,
    stored: string | null,
    lane: HashLane = 'sign-in',
  ): Promise<boolean> {
    if (!stored) return false;
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const params = { N: Number(n), r: Number(r), p: Number(p) };
    const actual = await this.scrypt(
      lane,
      password,
      Buffer.from(salt, 'base64'),
      expected.length,
      params,
    );
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  }

  /** Jobs waiting for a worker (in one lane, or in all), for tests and the log. */
  waiting(lane?: HashLane): number {
    return this.pool.waiting(lane);
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  private scrypt(
    lane: HashLane,
    password: string,
    salt: Buffer,
    keyLen: number,
    params: { N: number; r: number; p: number },
  ): Promise<Buffer> {
    return this.pool.run(lane, { password, salt, keyLen, ...params });
  }
}
