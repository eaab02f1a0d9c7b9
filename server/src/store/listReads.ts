// The reads of the lists: a category's or a shop's posts, the explore wall and the account
// search, each a page with its total. SQL and rows only (no picture addresses, nothing that loads
// sharp), so that the reader threads (readPool.ts) run them on connections of their own; the
// stores turn the rows into records and keep them.
import type { Statement } from 'better-sqlite3';
import { EXPLORE_MAX_POSTS } from '../config';
import { exploreSlice } from '../explore';
import type { Db } from './db';
import type { UserRow } from './records';
import type { PostFields } from './posts';

export const USER_COLUMNS = 'id, names, phone, email, bio, profile_photo';

const POST_COLUMNS = `p.id, p.user_id, p.title, p.subtitle_1, p.subtitle_2, p."desc" AS "desc",
       p.price, p.category, p.created_ms,
       u.names AS u_names, u.phone AS u_phone, u.email AS u_email, u.bio AS u_bio,
       u.profile_photo AS u_profile_photo,
       (SELECT json_group_array(json_array(f.path, f.width, f.height))
        FROM (SELECT path, width, height FROM post_photos
              WHERE post_id = p.id ORDER BY position) f) AS photos`;

/** Posts with their owners, and their photos as a JSON text each. */
export const POST_SELECT = `SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id`;

/** A post as stored, with its owner's columns and its photos as JSON. */
export interface PostRow extends PostFields {
  id: number;
  user_id: number;
  created_ms: number;
  u_names: string;
  u_phone: string;
  u_email: string;
  u_bio: string | null;
  u_profile_photo: string | null;
  photos: string;
}

/**
 * A page of posts, newest first (LIMIT ? OFFSET ?). The page's ids come from the index alone, so
 * a deep page skips index entries rather than joined rows; only its posts are then joined, the
 * page first: CROSS JOIN keeps that order, where the planner would otherwise read every post in
 * order, joined to its owner, before finding the page.
 */
export function postsPageSql(where: string): string {
  return `WITH page AS (SELECT id FROM posts ${where}
                        ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?)
          SELECT ${POST_COLUMNS}
          FROM page CROSS JOIN posts p ON p.id = page.id JOIN users u ON u.id = p.user_id
          ORDER BY p.created_ms DESC, p.id DESC`;
}

export type PostFilter =
  { kind: 'category'; category: string } | { kind: 'user'; userId: number } | { kind: 'all' };

export interface PostsPage {
  rows: PostRow[];
  total: number;
}

export interface WallPage {
  rows: PostRow[];
  /** the sizes of the page's rows of the wall, in order */
  sizes: number[];
  total: number;
}

export interface AccountsPage {
  rows: UserRow[];
  total: number;
}

/** What a reader answers; each read is one snapshot of the database. */
export interface ListReadOps {
  posts(filter: PostFilter, limit: number, offset: number): PostsPage;
  wall(page: number): WallPage;
  accounts(term: string, limit: number, offset: number): AccountsPage;
}

export interface ListReadOptions {
  /** an account search answers at most this many matches */
  searchMaxAccounts: number;
}

/** Runs list reads somewhere: on reader threads, or on the caller's connection. */
export interface ListReader {
  read<K extends keyof ListReadOps>(
    op: K,
    ...args: Parameters<ListReadOps[K]>
  ): Promise<ReturnType<ListReadOps[K]>>;
  close(): Promise<void>;
}

/** `%`, `_` and the escape character itself match literally in LIKE ... ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A text as the search indexes hold it: ASCII letters lowered, as LIKE compares them. */
export function lowerAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/** One quoted phrase of the index's query language, so that no character of it is an operator. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The trigram index serves texts of three characters or more; shorter ones the pairs index. */
const TRIGRAM = 3;
const MARK = '\x01';

/** Which index finds `term`, and its query there (see migration 8). */
export function searchQuery(term: string): { index: 'trigrams' | 'pairs'; query: string } {
  const lowered = lowerAscii(term);
  const chars = [...lowered];
  if (chars.length >= TRIGRAM) return { index: 'trigrams', query: phrase(lowered) };
  const token = chars.length === 1 ? `${MARK}${lowered}${MARK}` : chars.join(MARK);
  return { index: 'pairs', query: phrase(token) };
}

/**
 * A page of a common text is found sooner by reading accounts in name order until the page is
 * full, a rare one by sorting its matches: walking costs about a quarter of sorting per row, and
 * reaches the page's end after about (offset + limit) * accounts / matches rows.
 */
export function walkNames(limit: number, offset: number, accounts: number, matches: number) {
  return (offset + limit) * accounts < 4 * matches * matches;
}

/** The fewest matches at which `walkNames` walks. */
function walkingFrom(limit: number, offset: number, accounts: number): number {
  return Math.floor(Math.sqrt(((offset + limit) * accounts) / 4)) + 1;
}

export class ListReads implements ListReadOps {
  private readonly pageBy: Record<PostFilter['kind'], Statement<unknown[]>>;
  private readonly countBy: Record<PostFilter['kind'], Statement<unknown[]>>;
  /** the first matches' ids in each index, at most :n */
  private readonly matches: Record<'trigrams' | 'pairs', Statement<unknown[]>>;
  private readonly s: Record<string, Statement<unknown[]>>;

  constructor(
    db: Db,
    private readonly options: ListReadOptions,
  ) {
    const page = (where: string) => db.prepare(postsPageSql(where));
    this.pageBy = {
      category: page('WHERE category = ?'),
      user: page('WHERE user_id = ?'),
      all: page(''),
    };
    // kept by triggers (migration 7)
    this.countBy = {
      category: db
        .prepare('SELECT coalesce((SELECT n FROM post_counts WHERE category = ?), 0)')
        .pluck(),
      user: db
        .prepare('SELECT coalesce((SELECT n FROM user_post_counts WHERE user_id = ?), 0)')
        .pluck(),
      all: db.prepare('SELECT coalesce(sum(n), 0) FROM post_counts').pluck(),
    };
    const byName = 'ORDER BY u.names COLLATE NOCASE, u.id LIMIT :limit OFFSET :offset';
    const userColumns = USER_COLUMNS.split(', ')
      .map((c) => `u.${c}`)
      .join(', ');
    const matchesIn = (table: string) =>
      db.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH :q LIMIT :n`).pluck();
    this.matches = { trigrams: matchesIn('users_trigrams'), pairs: matchesIn('users_pairs') };
    this.s = {
      accounts: db
        .prepare('SELECT coalesce((SELECT n FROM account_counts WHERE confirmed = 1), 0)')
        .pluck(),
      list: db.prepare(
        `WITH page AS (SELECT id FROM users INDEXED BY users_confirmed_names_phone
                       WHERE confirmed = 1
                       ORDER BY names COLLATE NOCASE, id LIMIT :limit OFFSET :offset)
         SELECT ${userColumns} FROM page CROSS JOIN users u ON u.id = page.id
         ORDER BY u.names COLLATE NOCASE, u.id`,
      ),
      // the matches found, sorted by name
      byIds: db.prepare(
        `SELECT ${userColumns} FROM json_each(:ids) m CROSS JOIN users u ON u.id = m.value
         WHERE u.confirmed = 1 ${byName}`,
      ),
      // names in order, each checked against the text; the index holds the phones too
      walk: db.prepare(
        `SELECT ${USER_COLUMNS} FROM users INDEXED BY users_confirmed_names_phone
         WHERE confirmed = 1 AND (names LIKE :p ESCAPE '\\' OR phone LIKE :p ESCAPE '\\')
         ORDER BY names COLLATE NOCASE, id LIMIT :limit OFFSET :offset`,
      ),
    };
  }

  postCount(filter: PostFilter): number {
    return this.countBy[filter.kind].get(...filterArgs(filter)) as number;
  }

  posts(filter: PostFilter, limit: number, offset: number): PostsPage {
    const args = filterArgs(filter);
    const total = this.postCount(filter);
    // past the last post there is nothing to read
    if (offset >= total) return { rows: [], total };
    return { rows: this.pageBy[filter.kind].all(...args, limit, offset) as PostRow[], total };
  }

  wall(page: number): WallPage {
    const total = Math.min(EXPLORE_MAX_POSTS, this.countBy.all.get() as number);
    const slice = exploreSlice(total, page);
    const count = slice.rows.reduce((a, b) => a + b, 0);
    const rows = count ? (this.pageBy.all.all(count, slice.offset) as PostRow[]) : [];
    return { rows, sizes: slice.rows, total };
  }

  /**
   * A page of confirmed accounts by name (ties by id); `term` matches names and phones as
   * LIKE '%term%' does. A search answers its first `searchMaxAccounts` matches: its total is
   * counted up to there, so a common text costs no more than a rare one.
   */
  accounts(term: string, limit: number, offset: number): AccountsPage {
    if (term === '') {
      const total = this.s.accounts.get() as number;
      return { rows: offset >= total ? [] : this.userRows('list', { limit, offset }), total };
    }
    const { index, query } = searchQuery(term);
    const max = this.options.searchMaxAccounts;
    const accounts = this.s.accounts.get() as number;
    // Reading names in order until the page is full pays off from `walking` matches on; below,
    // sorting them does. One read of the matches tells both the total and which way to go.
    const walking = walkingFrom(limit, offset, accounts);
    const ids = this.matches[index].all({ q: query, n: Math.max(max, walking) }) as number[];
    const total = Math.min(ids.length, max);
    if (offset >= total) return { rows: [], total };
    const count = Math.min(limit, total - offset);
    const rows =
      ids.length < walking
        ? this.userRows('byIds', { ids: JSON.stringify(ids), limit: count, offset })
        : this.userRows('walk', { p: likePattern(term), limit: count, offset });
    return { rows, total };
  }

  private userRows(statement: string, params: Record<string, unknown>): UserRow[] {
    return this.s[statement].all(params) as UserRow[];
  }
}

function filterArgs(filter: PostFilter): unknown[] {
  if (filter.kind === 'category') return [filter.category];
  if (filter.kind === 'user') return [filter.userId];
  return [];
}

/** Reads on one connection, as they are asked for: the caller's own, inside its transaction. */
export function readerOn(reads: ListReads): ListReader {
  return {
    read: <K extends keyof ListReadOps>(op: K, ...args: Parameters<ListReadOps[K]>) => {
      const run = reads[op] as (...a: Parameters<ListReadOps[K]>) => ReturnType<ListReadOps[K]>;
      return Promise.resolve(run.apply(reads, args));
    },
    close: () => Promise.resolve(),
  };
}
