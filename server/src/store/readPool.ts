// Reader threads for the lists. better-sqlite3 answers synchronously, so a search that takes
// 30 ms on the main thread holds every other request for as long; on a reader it holds nobody.
// Each reader keeps a read-only connection to the same file: in WAL mode it reads while the
// main connection writes, and every read is a transaction of its own begun when the reader
// takes it, after any write the client was answered for, so a client finds what it has just
// written (a published post in My Posts) on the next page it asks for.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { LIST_READS_WAITING } from '../config';
import { ApiError } from '../errors';
import type { ListReadOps, ListReadOptions, ListReader } from './listReads';

/** What a reader thread is started with. */
export interface ReaderData {
  file: string;
  options: ListReadOptions;
}

export interface ReaderJob {
  id: number;
  op: keyof ListReadOps;
  args: unknown[];
}

export type ReaderAnswer =
  { id: number; result: unknown } | { id: number; error: string; code?: string };

interface Job extends ReaderJob {
  resolve: (value: never) => void;
  reject: (err: Error) => void;
}

// The reader's own module, loaded through the TypeScript loader when the server runs from source
// (found from here, whatever folder the server was started in).
const ENTRY = path.join(__dirname, `readWorker${path.extname(__filename)}`);
const LOADER = ENTRY.endsWith('.ts') ? require.resolve('tsx/cjs/api') : null;
const BOOT = `
const { workerData } = require('node:worker_threads');
if (workerData.loader) require(workerData.loader).register();
require(workerData.entry);
`;

export class ReadPool implements ListReader {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private nextId = 1;
  private closed = false;

  /** `size` readers at most, started as reads wait for them; `waiting` reads may wait. */
  constructor(
    private readonly data: ReaderData,
    private readonly size: number,
    private readonly waiting = LIST_READS_WAITING,
  ) {}

  read<K extends keyof ListReadOps>(
    op: K,
    ...args: Parameters<ListReadOps[K]>
  ): Promise<ReturnType<ListReadOps[K]>> {
    if (this.closed) return Promise.reject(new Error('the list readers are closed'));
    if (this.queue.length >= this.waiting) {
      return Promise.reject(new ApiError(429, 'The server is busy. Please try again in a moment.'));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, op, args, resolve, reject });
      this.pump();
    });
  }

  /** Starts a reader before any read waits for it (a server that begins to listen). */
  warm(): void {
    if (!this.closed && this.all.length === 0) {
      const worker = this.spawn();
      if (worker) this.idle.push(worker);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the list readers are closed'));
    await Promise.all(this.all.map((w) => w.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const job = this.queue.shift()!;
      this.running.set(worker, job);
      worker.ref();
      const message: ReaderJob = { id: job.id, op: job.op, args: job.args };
      worker.postMessage(message);
    }
  }

  private spawn(): Worker | undefined {
    if (this.all.length >= this.size) return undefined;
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { ...this.data, entry: ENTRY, loader: LOADER },
    });
    worker.unref();
    worker.on('message', (answer: ReaderAnswer) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (job) {
        if ('error' in answer) {
          job.reject(Object.assign(new Error(answer.error), { code: answer.code }));
        } else {
          job.resolve(answer.result as never);
        }
      }
      this.pump();
    });
    worker.on('error', (err) => this.lose(worker, err));
    worker.on('exit', () => this.lose(worker, new Error('a list reader stopped')));
    this.all.push(worker);
    return worker;
  }

  /** A reader that died fails its read only; the next read starts another. */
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
