// The backend both benchmarks measure: the demo data topped up with bulk posts (and accounts).
import { type ServerOptions, buildServer } from '../src/app';
import { DEFAULT_PUBLIC_ACCESS_TOKEN } from '../src/config';
import { seedBulkAccounts, seedBulkPosts } from '../src/seed/seed';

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
  if (accounts > 0) seedBulkAccounts(app.db, accounts);
  const n = app.store.posts.count({ kind: 'all' });
  seedBulkPosts(app.db, posts - n);
  return app;
}
