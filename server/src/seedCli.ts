// npm run seed            fills an empty database with the demo data
// npm run seed -- --reset  deletes the database and the uploads first
// npm run seed -- --bulk 100000   then adds accounts and posts until there are that many of each
//                          (bulk accounts cannot sign in; a million of each takes a minute or two)
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { DB_FILE } from './store/db';
import { DEMO_PASSWORD, DEMO_SELLER_PHONE } from './seed/catalogue';
import { seedBulkAccounts, seedBulkPosts } from './seed/seed';
import { readSettings } from './settings';

async function run(): Promise<void> {
  const settings = readSettings(process.env);
  if (settings.mode === 'production') throw new Error('Production mode takes no demo data');
  const dataDir = path.resolve(settings.dataDir);
  if (process.argv.includes('--reset')) {
    for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) {
      fs.rmSync(path.join(dataDir, name), { force: true });
    }
    fs.rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true });
    console.log(`Deleted the database and the uploads in ${dataDir}`);
  }
  const app = await buildServer({
    dataDir,
    mode: settings.mode,
    publicAccessToken: settings.publicAccessToken,
    jwtSecret: settings.jwtSecret,
    seed: true,
    newVersion: settings.newVersion,
    marketTimeZone: settings.marketTimeZone,
    logger: false,
  });
  const bulk = process.argv.indexOf('--bulk');
  if (bulk >= 0) {
    const rows = Number(process.argv[bulk + 1]);
    if (!Number.isInteger(rows) || rows < 1) throw new Error('Give the rows: --bulk 100000');
    seedBulkAccounts(app.db, rows);
    seedBulkPosts(app.db, rows - app.store.posts.count({ kind: 'all' }));
  }
  const n = app.store.posts.count({ kind: 'all' });
  await app.close();
  console.log(`Demo data ready in ${dataDir}: ${n} posts`);
  console.log(`Demo seller: phone ${DEMO_SELLER_PHONE}, password ${DEMO_PASSWORD}`);
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
