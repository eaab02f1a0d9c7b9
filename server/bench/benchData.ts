// Data folders of the bulk bench data (as many accounts as posts), made once and kept on disk:
// a million of each takes a minute or so to seed, so later runs reuse it. The folder name
// holds the schema version, so a build with another schema makes its own.
//   BENCH_CACHE_DIR   where they are kept (the system's temporary folder by default)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/store/migrations';
import { buildBenchServer } from './benchServer';

// bumped when the bulk data changes shape
const DATA_VERSION = 1;

export const CACHE_DIR =
  process.env.BENCH_CACHE_DIR ?? path.join(os.tmpdir(), 'quorvel-bench-cache');

/** A data folder holding `rows` posts and `rows` accounts; seeded unless already kept. */
export async function benchDataDir(rows: number): Promise<{ dataDir: string; seededMs?: number }> {
  const dataDir = path.join(CACHE_DIR, `schema${SCHEMA_VERSION}-data${DATA_VERSION}-${rows}`);
  if (fs.existsSync(path.join(dataDir, 'ready'))) return { dataDir };
  const building = `${dataDir}.${process.pid}.tmp`;
  fs.rmSync(building, { recursive: true, force: true });
  const started = Date.now();
  const app = await buildBenchServer(building, rows, rows, { listReaders: 0 });
  await app.close();
  const seededMs = Date.now() - started;
  fs.writeFileSync(path.join(building, 'ready'), `${rows} posts and accounts\n`);
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.renameSync(building, dataDir);
  return { dataDir, seededMs };
}
