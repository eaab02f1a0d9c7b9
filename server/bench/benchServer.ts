// The backend both benchmarks measure: the demo data topped up with bulk posts (and accounts).
import { buildServer } from '../src/app';
import { DEFAULT_PUBLIC_ACCESS_TOKEN } from '../src/config';
import { seedBulkPosts } from '../src/seed/seed';

/** A test-mode backend on `dataDir` holding `posts` posts in all, the demo ones included. */
export async function buildBenchServer(dataDir: string, posts: number, accounts = 0) {
  const app = await buildServer({
    dataDir,
    mode: 'test',
    publicAccessToken: DEFAULT_PUBLIC_ACCESS_TOKEN,
    jwtSecret: 'bench-secret-bench-secret-bench-secret',
    seed: true,
    logger: false,
  });
  if (accounts > 0) seedBulkAccounts(app.db, accounts);
  const { n } = app.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number };
  seedBulkPosts(app.db, posts - n);
  return app;
}

const FIRST = ['Amina', 'Baraka', 'Neema', 'Juma', 'Rehema', 'Hamisi', 'Zawadi', 'Salim'];
const LAST = ['Mushi', 'Kimaro', 'Mollel', 'Swai', 'Lyimo', 'Massawe', 'Shirima', 'Urio'];

/** Confirmed accounts up to `total`, with varied names and distinct phones; nobody logs in. */
function seedBulkAccounts(db: Awaited<ReturnType<typeof buildServer>>['db'], total: number) {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  const insert = db.prepare(
    `INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
     VALUES (?, ?, '', 'bench-no-login', 1, ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = n; i < total; i++) {
      const names = `${FIRST[i % 8]} ${LAST[Math.floor(i / 8) % 8]} ${i.toString(36)} Shop`;
      insert.run(names, `06${String(i).padStart(8, '0')}`, now - i * 1000);
    }
  })();
}
