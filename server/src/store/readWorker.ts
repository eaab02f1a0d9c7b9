// A list reader (readPool.ts): a read-only connection answering one read at a time, each in a
// transaction of its own so that a page and its total come from one snapshot.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { type ListReadOps, ListReads } from './listReads';
import type { ReaderAnswer, ReaderData, ReaderJob } from './readPool';

const { file, options } = workerData as ReaderData;
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// pages kept in memory: a search may read the whole index of names (some 50 MB at a million
// accounts) and the search indexes' busiest pages
db.pragma('cache_size = -65536');
const reads = new ListReads(db, options);
const inOneSnapshot = db.transaction((op: keyof ListReadOps, args: unknown[]) =>
  (reads[op] as (...a: unknown[]) => unknown).apply(reads, args),
);

parentPort?.on('message', (job: ReaderJob) => {
  let answer: ReaderAnswer;
  try {
    answer = { id: job.id, result: inOneSnapshot(job.op, job.args) };
  } catch (err) {
    const e = err as { message?: string; code?: string };
    answer = { id: job.id, error: String(e.message ?? err), code: e.code };
  }
  parentPort?.postMessage(answer);
});
