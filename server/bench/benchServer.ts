// The backend both benchmarks measure: the demo data topped up with bulk posts (and accounts).
import { type ServerOptions, buildServer } from '../src/app';
import { DEFAULT_PUBLIC_ACCESS_TOKEN } from '../src/config';
import { seedBulkPosts } from '../src/seed/seed';
import type { Store } from '../src/store/store';

/** A test-mode backend on `dataDir` holding `posts` posts in all, the demo ones included. */
export async function buildBenchServer(
  dataDir: string,
  posts: number,
  accounts = 0,
  options: Partial<ServerOptions> = {},
) {
  const app = await buildServer({
    dataDir,
    mode: 'test',
    publicAccessToken: DEFAULT_PUBLIC_ACCESS_TOKEN,
    jwtSecret: 'bench-secret-bench-secret-bench-secret',
    seed: true,
    logger: false,
    ...options,
  });
  if (accounts > 0) seedBulkAccounts(app.store, accounts);
  const n = app.store.posts.count({ kind: 'all' });
  seedBulkPosts(app.db, posts - n);
  return app;
}

const FIRST = ['Amina', 'Baraka', 'Neema', 'Juma', 'Rehema', 'Hamisi', 'Zawadi', 'Salim'];
const LAST = ['Mushi', 'Kimaro', 'Mollel', 'Swai', 'Lyimo', 'Massawe', 'Shirima', 'Urio'];

/** Confirmed accounts up to `total`, with varied names and distinct phones; nobody logs in. */
function seedBulkAccounts(store: Store, total: number) {
  const now = Date.now();
  store.transaction(() => {
    for (let i = store.users.count(); i < total; i++) {
      store.users.insert({
        names: `${FIRST[i % 8]} ${LAST[Math.floor(i / 8) % 8]} ${i.toString(36)} Shop`,
        phone: `06${String(i).padStart(8, '0')}`,
        email: '',
        passwordHash: 'bench-no-login',
        confirmed: true,
        createdMs: now - i * 1000,
      });
    }
  });
}
