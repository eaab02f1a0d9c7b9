import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { CATEGORIES, EXPLORE_MAX_POSTS, POSTS_PAGE_SIZE, USERS_PAGE_SIZE } from '../config';
import { type Context, ok } from '../context';
import { getSetting } from '../db';
import { exploreSlice, groupRows } from '../explore';
import { type PostFilter, USER_COLUMNS, type UserRow, userAccount } from '../records';
import { idText, pageField, parse } from '../validate';

const categoryField = z.enum(CATEGORIES, {
  error: `category must be one of ${CATEGORIES.join(', ')}`,
});

const postsQuery = z.object({ category: categoryField, page: pageField });
const userPostsQuery = z.object({ user_id: idText('user_id'), page: pageField });
const exploreQuery = z.object({ page: pageField });
const usersQuery = z.object({
  search_term: z.string().max(100, 'search_term must be at most 100 characters').optional(),
  page: pageField,
});

/** `%`, `_` and the escape character itself match literally in LIKE ... ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function browseRoutes(app: FastifyInstance, ctx: Context): void {
  /** One page of a posts list, with the count over all pages. */
  const postsPage = (filter: PostFilter, page: number, req: FastifyRequest) => ({
    data: ctx.posts.page(filter, POSTS_PAGE_SIZE, (page - 1) * POSTS_PAGE_SIZE, ctx.origin(req)),
    total: ctx.posts.count(filter),
  });

  app.get('/posts', async (req, reply) => {
    await ctx.requirePublic(req);
    const q = parse(postsQuery, req.query, 'query');
    return ok(reply, postsPage({ kind: 'category', category: q.category }, q.page, req));
  });

  app.get('/user/posts', async (req, reply) => {
    await ctx.requirePublic(req);
    const q = parse(userPostsQuery, req.query, 'query');
    // an unknown account simply has no posts: the shop page then shows its empty note
    return ok(reply, postsPage({ kind: 'user', userId: q.user_id }, q.page, req));
  });

  app.get('/posts_new', async (req, reply) => {
    await ctx.requirePublic(req);
    const q = parse(exploreQuery, req.query, 'query');
    const total = Math.min(EXPLORE_MAX_POSTS, ctx.posts.count({ kind: 'all' }));
    const slice = exploreSlice(total, q.page);
    const count = slice.rows.reduce((a, b) => a + b, 0);
    const posts = count
      ? ctx.posts.page({ kind: 'all' }, count, slice.offset, ctx.origin(req))
      : [];
    return ok(reply, { data: groupRows(posts, slice.rows), total });
  });

  const listUsers = ctx.db.prepare(
    `SELECT ${USER_COLUMNS} FROM users WHERE confirmed = 1
     ORDER BY names COLLATE NOCASE, id LIMIT ? OFFSET ?`,
  );
  const countUsers = ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE confirmed = 1');
  const searchUsers = ctx.db.prepare(
    `SELECT ${USER_COLUMNS} FROM users
     WHERE confirmed = 1 AND (names LIKE :p ESCAPE '\\' OR phone LIKE :p ESCAPE '\\')
     ORDER BY names COLLATE NOCASE, id LIMIT :limit OFFSET :offset`,
  );
  const countSearch = ctx.db.prepare(
    `SELECT COUNT(*) AS n FROM users
     WHERE confirmed = 1 AND (names LIKE :p ESCAPE '\\' OR phone LIKE :p ESCAPE '\\')`,
  );

  app.get('/users', async (req, reply) => {
    await ctx.requirePublic(req);
    const q = parse(usersQuery, req.query, 'query');
    const term = q.search_term?.trim() ?? '';
    const offset = (q.page - 1) * USERS_PAGE_SIZE;
    let rows: UserRow[];
    let total: number;
    if (term === '') {
      rows = listUsers.all(USERS_PAGE_SIZE, offset) as UserRow[];
      total = (countUsers.get() as { n: number }).n;
    } else {
      const p = likePattern(term);
      rows = searchUsers.all({ p, limit: USERS_PAGE_SIZE, offset }) as UserRow[];
      total = (countSearch.get({ p }) as { n: number }).n;
    }
    const origin = ctx.origin(req);
    return ok(reply, { data: rows.map((r) => userAccount(r, origin)), total });
  });

  app.get('/setting', async (req, reply) => {
    await ctx.requirePublic(req);
    return ok(reply, { new_version: getSetting(ctx.db, 'new_version') ?? '5.5' });
  });
}
