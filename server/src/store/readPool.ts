// Reader threads for the lists. better-sqlite3 answers synchronously, so a search that takes
// 30 ms on the main thread holds every other request for as long; on a reader it holds nobody.
// Each reader keeps a read-only connection to the same file: in WAL mode it reads while the
// main connection writes, and every read is a transaction of its own begun when the reader
// takes it, after any write the client was answered for, so a client finds what it has just
// written (a published post in My Posts) on the next page it asks for.
import path from 'node:path';
import { LIST_READS_WAITING } from '../config';
import { WorkerPool } from '../workerPool';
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
  private readonly pool: WorkerPool<Omit<ReaderJob, 'id'>, unknown, 'reads', ReaderAnswer>;

  /** `size` readers at most, started as reads wait for them; `waiting` reads may wait. */
  constructor(data: ReaderData, size: number, waiting = LIST_READS_WAITING) {
    this.pool = new WorkerPool({
      source: BOOT,
      workerData: { ...data, entry: ENTRY, loader: LOADER },
      size,
      lanes: {
        reads: {
          maxQueued: waiting,
          maxRunning: size,
          busy: 'The server is busy. Please try again in a moment.',
        },
      },
      settle: (answer) => {
        if ('error' in answer) throw Object.assign(new Error(answer.error), { code: answer.code });
        return answer.result;
      },
      closedText: 'the list readers are closed',
      // a reader that died fails its read only; the next read starts another
      stoppedText: 'a list reader stopped',
    });
  }

  read<K extends keyof ListReadOps>(
    op: K,
    ...args: Parameters<ListReadOps[K]>
  ): Promise<ReturnType<ListReadOps[K]>> {
    return this.pool.run('reads', { op, args }) as Promise<ReturnType<ListReadOps[K]>>;
  }

  /** Starts a reader before any read waits for it (a server that begins to listen). */
  warm(): void {
    this.pool.warm();
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
