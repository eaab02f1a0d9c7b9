// Worker threads that each run one job at a time, taken from bounded queues (lanes). Workers
// start as jobs wait for them, up to `size`; an idle one is unreferenced, so a pool that has
// nothing to do keeps no process alive. A lane may hold only its share of the workers, and when
// several lanes wait they take turns, so a flood in one never leaves another without a worker.
import { Worker } from 'node:worker_threads';
import { ApiError } from './errors';
import type { Phrase } from './texts';

export interface LaneOptions {
  /** jobs that may wait for a worker; one more is refused with a 429 */
  maxQueued: number;
  /** workers the lane's jobs may hold at once (at least one, at most all) */
  maxRunning: number;
  /** the text of that 429 */
  busy: string | Phrase;
}

export interface WorkerPoolOptions<L extends string, A, R> {
  /** the workers' code, run as a script: it answers each job's message with one message */
  source: string;
  /** what every worker is started with */
  workerData?: unknown;
  /** workers at most */
  size: number;
  /** the lanes; when several wait, they take turns in this order */
  lanes: Record<L, LaneOptions>;
  /** reads a worker's answer: the job's result, or throws what the job fails with */
  settle: (answer: A) => R;
  /** the error of a job asked for, or still waiting, once the pool is closed */
  closedText: string;
  /** the error of a job whose worker stopped (died, or was ended by `close`) */
  stoppedText: string;
}

interface Lane<R> extends LaneOptions {
  queue: Job<R>[];
  running: number;
}

interface Job<R> {
  lane: Lane<R>;
  message: object;
  resolve: (value: R) => void;
  reject: (err: Error) => void;
}

export class WorkerPool<M extends object, R, L extends string = string, A = unknown> {
  private readonly lanes: Record<L, Lane<R>>;
  private readonly order: Lane<R>[];
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly running = new Map<Worker, Job<R>>();
  private nextId = 1;
  // the lane served first when several wait (its index in `order`)
  private turn = 0;
  private closed = false;

  constructor(private readonly options: WorkerPoolOptions<L, A, R>) {
    const lanes = {} as Record<L, Lane<R>>;
    for (const name of Object.keys(options.lanes) as L[]) {
      const lane = options.lanes[name];
      lanes[name] = {
        ...lane,
        maxRunning: Math.max(1, Math.min(options.size, lane.maxRunning)),
        queue: [],
        running: 0,
      };
    }
    this.lanes = lanes;
    this.order = Object.values(lanes);
  }

  /** Runs `message` (sent with an `id` added) on a worker of `lane`'s share. */
  run(laneName: L, message: M): Promise<R> {
    if (this.closed) return Promise.reject(new Error(this.options.closedText));
    const lane = this.lanes[laneName];
    if (lane.queue.length >= lane.maxQueued) {
      return Promise.reject(new ApiError(429, lane.busy));
    }
    return new Promise<R>((resolve, reject) => {
      lane.queue.push({ lane, message: { id: this.nextId++, ...message }, resolve, reject });
      this.pump();
    });
  }

  /** Jobs waiting for a worker (in one lane, or in all). */
  waiting(lane?: L): number {
    if (lane !== undefined) return this.lanes[lane].queue.length;
    return this.order.reduce((sum, l) => sum + l.queue.length, 0);
  }

  /** Starts a worker before any job waits for it. */
  warm(): void {
    if (!this.closed && this.all.length === 0 && this.options.size > 0) {
      this.idle.push(this.spawn());
    }
  }

  /** Refuses the jobs still waiting and ends the workers, failing the jobs they run. */
  async close(): Promise<void> {
    this.closed = true;
    for (const lane of this.order) {
      for (const job of lane.queue.splice(0)) job.reject(new Error(this.options.closedText));
    }
    await Promise.all(this.all.map((w) => w.terminate()));
  }

  /** The next job a free worker may take: the lanes take turns, each within its share. */
  private next(): Job<R> | undefined {
    for (let k = 0; k < this.order.length; k++) {
      const i = (this.turn + k) % this.order.length;
      const lane = this.order[i]!;
      if (lane.queue.length === 0 || lane.running >= lane.maxRunning) continue;
      this.turn = (i + 1) % this.order.length;
      lane.running++;
      return lane.queue.shift();
    }
    return undefined;
  }

  private pump(): void {
    for (;;) {
      if (this.idle.length === 0 && this.all.length >= this.options.size) return;
      const job = this.next();
      if (!job) return;
      const worker = this.idle.pop() ?? this.spawn();
      this.running.set(worker, job);
      worker.ref();
      worker.postMessage(job.message);
    }
  }

  /** A job is over: its lane may start another. */
  private finish(job: Job<R> | undefined): void {
    if (job) job.lane.running--;
  }

  private spawn(): Worker {
    const worker = new Worker(this.options.source, {
      eval: true,
      workerData: this.options.workerData,
    });
    worker.unref();
    worker.on('message', (answer: A) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.finish(job);
      worker.unref();
      this.idle.push(worker);
      if (job) this.settle(job, answer);
      this.pump();
    });
    worker.on('error', (err) => this.lose(worker, err));
    worker.on('exit', () => this.lose(worker, new Error(this.options.stoppedText)));
    this.all.push(worker);
    return worker;
  }

  private settle(job: Job<R>, answer: A): void {
    let result: R;
    try {
      result = this.options.settle(answer);
    } catch (err) {
      job.reject(err as Error);
      return;
    }
    job.resolve(result);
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
