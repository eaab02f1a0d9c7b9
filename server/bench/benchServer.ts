// The backend both benchmarks measure: the demo data topped up with bulk posts.
import { buildServer } from '../src/app';
import { DEFAULT_PUBLIC_ACCESS_TOKEN } from '../src/config';
import { seedBulkPosts } from '../src/seed/seed';

/** A test-mode backend on `dataDir` holding `posts` posts in all, the demo ones included. */
export async function buildBenchServer(dataDir: string, posts: number) {
  const app = await buildServer({
    dataDir,
    mode: 'test',
    publicAccessToken: DEFAULT_PUBLIC_ACCESS_TOKEN,
    jwtSecret: 'bench-secret-bench-secret-bench-secret',
    seed: true,
    logger: false,
  });
  const { n } = app.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number };
  seedBulkPosts(app.db, posts - n);
  return app;
}
