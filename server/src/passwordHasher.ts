// Password hashing off the main thread and off libuv's pool: scrypt on the shared pool makes
// every file read (pictures, the web app) queue behind a flood of sign-ins, so hashes run on
// a few worker threads of their own, with a bounded queue per lane. Registrations (and the
// temporary passwords of resets) have a lane of their own that may use only some of the
// workers, so a flood of them never leaves sign-in without a worker or room in its queue.
import crypto from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { ApiError } from './errors';
import type { Phrase } from './texts';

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

interface Job {
  id: number;
  lane: HashLane;
  password: string;
  salt: Uint8Array;
  keyLen: number;
  N: number;
  r: number;
  p: number;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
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

interface Lane {
  queue: Job[];
  maxQueued: number;
  maxRunning: number;
  running: number;
}

export class PasswordHasher {
  private readonly size: number;
  private readonly lanes: Record<HashLane, Lane>;
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private nextId = 1;
  // the lane served first when both wait, taking turns
  private turn: HashLane = 'sign-in';
  private closed = false;

  constructor(options: HasherOptions = {}) {
    this.size = Math.max(1, options.workers ?? Math.min(2, os.availableParallelism() - 1));
    const lane = (maxQueued: number, maxRunning: number): Lane => ({
      queue: [],
      maxQueued,
      maxRunning: Math.max(1, Math.min(this.size, maxRunning)),
      running: 0,
    });
    this.lanes = {
      'sign-in': lane(options.maxQueued ?? 64, this.size),
      registration: lane(
        options.registrationQueued ?? 16,
        options.registrationWorkers ?? this.size - 1,
      ),
    };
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
    if (lane) return this.lanes[lane].queue.length;
    return this.lanes['sign-in'].queue.length + this.lanes.registration.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const lane of Object.values(this.lanes)) {
      for (const job of lane.queue.splice(0)) job.reject(new Error('password hasher closed'));
    }
    await Promise.all(this.all.map((w) => w.terminate()));
  }

  private scrypt(
    laneName: HashLane,
    password: string,
    salt: Buffer,
    keyLen: number,
    params: { N: number; r: number; p: number },
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password hasher closed'));
    const lane = this.lanes[laneName];
    if (lane.queue.length >= lane.maxQueued)
      return Promise.reject(new ApiError(429, BUSY[laneName]));
    return new Promise((resolve, reject) => {
      lane.queue.push({
        id: this.nextId++,
        lane: laneName,
        password,
        salt,
        keyLen,
        ...params,
        resolve,
        reject,
      });
      this.pump();
    });
  }

  /** The next job a free worker may take: the lanes take turns, each within its share. */
  private next(): Job | undefined {
    const order: HashLane[] =
      this.turn === 'sign-in' ? ['sign-in', 'registration'] : ['registration', 'sign-in'];
    for (const name of order) {
      const lane = this.lanes[name];
      if (lane.queue.length === 0 || lane.running >= lane.maxRunning) continue;
      this.turn = name === 'sign-in' ? 'registration' : 'sign-in';
      lane.running++;
      return lane.queue.shift();
    }
    return undefined;
  }

  private pump(): void {
    for (;;) {
      if (this.idle.length === 0 && this.all.length >= this.size) return;
      const job = this.next();
      if (!job) return;
      const worker = this.idle.pop() ?? this.spawn()!;
      this.running.set(worker, job);
      worker.ref();
      const { resolve: _r, reject: _j, lane: _l, ...message } = job;
      worker.postMessage(message);
    }
  }

  /** A job is over: its lane may start another. */
  private finish(job: Job | undefined): void {
    if (job) this.lanes[job.lane].running--;
  }

  private spawn(): Worker | undefined {
    if (this.all.length >= this.size) return undefined;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.finish(job);
      worker.unref();
      this.idle.push(worker);
      if (job) {
        if (msg.key) job.resolve(Buffer.from(msg.key));
        else job.reject(new Error(msg.error ?? 'scrypt failed'));
      }
      this.pump();
    });
    worker.on('error', (err) => this.lose(worker, err));
    worker.on('exit', () => this.lose(worker, new Error('password worker stopped')));
    this.all.push(worker);
    return worker;
  }

  /** A worker that died fails its job only; the next job starts a new one. */
  private lose(worker: Worker, err: Error): void {
    const i = this.all.indexOf(worker);
    if (i < 0) return;
    this.all.splice(i, 1);
    const idle = this.idle.indexOf(worker);
    if (idle >= 0) this.idle.splice(idle, 1);
    const job = this.running.get(worker);
    this.running.delete(worker);
    this.finish(job);
    job?.reject(err);
    if (!this.closed) this.pump();
  }
}
