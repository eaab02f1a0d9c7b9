// Password hashing off the main thread and off libuv's pool: scrypt on the shared pool makes
// every file read (pictures, the web app) queue behind a flood of sign-ins, so hashes run on
// a few worker threads of their own, with a bounded queue.
import crypto from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { ApiError } from './errors';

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

interface Job {
  id: number;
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
}

export class PasswordHasher {
  private readonly size: number;
  private readonly maxQueued: number;
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private nextId = 1;
  private closed = false;

  constructor(options: HasherOptions = {}) {
    this.size = Math.max(1, options.workers ?? Math.min(2, os.availableParallelism() - 1));
    this.maxQueued = options.maxQueued ?? 64;
  }

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await this.scrypt(password, salt, KEY_LEN, SCRYPT);
    return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string | null): Promise<boolean> {
    if (!stored) return false;
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const params = { N: Number(n), r: Number(r), p: Number(p) };
    const actual = await this.scrypt(
      password,
      Buffer.from(salt, 'base64'),
      expected.length,
      params,
    );
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  }

  /** Jobs waiting for a worker, for tests and the log. */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('password hasher closed'));
    await Promise.all(this.all.map((w) => w.terminate()));
  }

  private scrypt(
    password: string,
    salt: Buffer,
    keyLen: number,
    params: { N: number; r: number; p: number },
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password hasher closed'));
    if (this.queue.length >= this.maxQueued) {
      return Promise.reject(
        new ApiError(429, 'The server is busy signing people in. Please try again in a minute.'),
      );
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keyLen, ...params, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const job = this.queue.shift()!;
      this.running.set(worker, job);
      worker.ref();
      const { resolve: _r, reject: _j, ...message } = job;
      worker.postMessage(message);
    }
  }

  private spawn(): Worker | undefined {
    if (this.all.length >= this.size) return undefined;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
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
    job?.reject(err);
    if (!this.closed) this.pump();
  }
}
