import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { DEFAULT_NEW_VERSION, POSTS_PAGE_SIZE, USERS_PAGE_SIZE } from '../config';
import { type Context, ok, okBytes, okJson } from '../context';
import { notFound } from '../errors';
import { groupRows } from '../explore';
import type { PostFilter } from '../store/posts';
import { type Post, userAccount } from '../store/records';
import { categoryField, idText, pageField, parse, plainText } from '../validate';

const postsQuery = z.object({ category: categoryField, page: pageField });
const userPostsQuery = z.object({ user_id: idText('user_id'), page: pageField });
const exploreQuery = z.object({ page: pageField });
const usersQuery = z.object({
  search_term: plainText(
    z.string().max(100, 'search_term must be at most 100 characters'),
    'search_term',
  ).optional(),
  page: pageField,
});

export function browseRoutes(app: FastifyInstance, ctx: Context): void {
  // A page's answer is serialised once for as long as the store keeps that page: the first
  // pages of the feeds, the busiest reads, are then sent without building their JSON again.
  const answers = new WeakMap<readonly Post[], { total: number; body: Buffer }>();

  /** One page of a posts list, with the count over all pages, and its answer's bytes. */
  const postsPage = async (filter: PostFilter, page: number) => {
    const { data, total } = await ctx.store.posts.read(
      filter,
      POSTS_PAGE_SIZE,
      (page - 1) * POSTS_PAGE_SIZE,
      ctx.origin(),
    );
    let answer = answers.get(data);
    if (answer?.total !== total) {
      answer = { total, body: okJson({ data, total }) };
      answers.set(data, answer);
    }
    return { total, body: answer.body };
  };

  app.get('/posts', async (req, reply) => {
    await ctx.requirePublic(req);
    const q = parse(postsQuery, req.query, 'query');
    return okBytes(
      reply,
      (await postsPage({ kind: 'category', category: q.category }, q.page)).body,
    );
  });

  app.get('/user/posts', async (req, reply) => {
    await ctx.requirePublic(req);
    const q = parse(userPostsQuery, req.query, 'query');
    const page = await postsPage({ kind: 'user', userId: q.user_id }, q.page);
    // An account without posts has an empty list; a shop link naming no account (or an
    // unconfirmed registration, which has no posts either) is told apart.
    if (page.total === 0 && !ctx.store.users.byId(q.user_id))
      throw notFound((t) => t.noSuchAccount);
    return okBytes(reply, page.body);
  });

  app.get('/posts_new', async (req, reply) => {
    await ctx.requirePublic(req);
    const q = parse(exploreQuery, req.query, 'query');
    const { data, sizes, total } = await ctx.store.posts.readWall(q.page, ctx.origin());
    return ok(reply, { data: groupRows(data, sizes), total });
  });

  app.get('/users', async (req, reply) => {
    await ctx.requirePublic(req);
    const q = parse(usersQuery, req.query, 'query');
    const term = q.search_term?.trim() ?? '';
    const { rows, total } = await ctx.store.users.read(
      term,
      USERS_PAGE_SIZE,
      (q.page - 1) * USERS_PAGE_SIZE,
    );
    const origin = ctx.origin();
    return ok(reply, { data: rows.map((r) => userAccount(r, origin)), total });
  });

  app.get('/setting', async (req, reply) => {
    await ctx.requirePublic(req);
    return ok(reply, { new_version: ctx.store.settings.get('new_version') ?? DEFAULT_NEW_VERSION });
  });
}
