/*
 * Turns stored users and posts into the objects the app receives, and fetches posts by page, by id
 * and as counts. Both `page` and `byId` hand their joined rows to `render`, which builds the owner
 * with `userAccount`, completes picture paths with `absolute` and sizes photos with `displaySize`.
 * Callers pass in an origin, such as the one `originOf` derives from the request, so relative
 * paths become full addresses only when answering. Statements are prepared once per `PostQueries`,
 * and its cached counts are the only results kept between calls.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

export interface UserRow {
  id: number;
  names: string;
  phone: string;
  email: string;
  bio: string | null;
  profile_photo: string | null;
}

export interface PostPhoto {
  photo_url: string;
  width: number | null;
  height: number | null;
}

export interface UserAccount {
  id: number;
  names: string;
  phone: string;
  email: string;
  bio: string;
  profile_photo: string;
}

export interface Post {
  id: number;
  user_id: number;
  user: UserAccount;
  title: string;
  subtitle_1: string;
  subtitle_2: string;
  desc: string;
  price: number;
  category: string;
  photos: PostPhoto[];
  created_at: string;
}

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the request came to. Stored paths are relative so that a phone reaching the
 * server through another address still gets pictures it can load.
 */
export function originOf(req: FastifyRequest, fallbackHost: string): string {
  // The host comes from the request, so it enters picture addresses only if it is shaped like a
  // name, an IPv4 address or a bracketed IPv6 address, with an optional port; a slash, space or
  // `@` leads to the fallback.
  const host = req.host;
  return `${req.protocol}://${HOST_PATTERN.test(host) ? host : fallbackHost}`;
}

// The app draws every post photo as wide as the window and as high as its `height`, so photos
// are answered at the size they take on a phone 400 wide rather than in camera pixels; the cap
// keeps a tall portrait shot from filling several screens.
export const DISPLAY_WIDTH = 400;
const DISPLAY_HEIGHT_RANGE = [200, 600] as const;

/**
 * Scales to the display width, then clamps the height: 3000×4000 gives 400×533, 1000×3000 would
 * give 1200 and is cut to 600, and 4000×1000 would give 100 and is raised to 200.
 */
export function displaySize(
  width: number | null | undefined,
  height: number | null | undefined,
): { width: number | null; height: number | null } {
  // Zero counts as unknown too, which keeps the division below from dividing by zero; the values
  // pass through unscaled, with undefined turned into null.
  if (!width || !height) return { width: width ?? null, height: height ?? null };
  const scaled = Math.round((height * DISPLAY_WIDTH) / width);
  const [low, high] = DISPLAY_HEIGHT_RANGE;
  return { width: DISPLAY_WIDTH, height: Math.min(high, Math.max(low, scaled)) };
}

export function absolute(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}

/**
 * An empty bio stays empty because only null becomes 'None', while an empty photo path also
 * becomes 'None'.
 */
export function userAccount(row: UserRow, origin: string): UserAccount {
  return {
    id: row.id,
    names: row.names,
    phone: row.phone,
    email: row.email,
    bio: row.bio ?? 'None',
    profile_photo: row.profile_photo ? absolute(origin, row.profile_photo) : 'None',
  };
}

/**
 * Must cover the fields of `UserRow`: query results are cast to that type, so the compiler won't
 * notice a column absent here.
 */
export const USER_COLUMNS = 'id, names, phone, email, bio, profile_photo';

// One query for a page: the posts, their owners, and their photos as a JSON text each.
const POST_SELECT = `
SELECT p.id, p.user_id, p.title, p.subtitle_1, p.subtitle_2, p."desc" AS "desc", p.price,
       p.category, p.created_ms,
       u.names AS u_names, u.phone AS u_phone, u.email AS u_email, u.bio AS u_bio,
       u.profile_photo AS u_profile_photo,
       (SELECT json_group_array(json_array(f.path, f.width, f.height))
        FROM (SELECT path, width, height FROM post_photos
              WHERE post_id = p.id ORDER BY position) f) AS photos
FROM posts p JOIN users u ON u.id = p.user_id`;

/**
 * Mirrors the column aliases of `POST_SELECT`; the `u_` prefix keeps the owner's columns apart
 * from the post's. `photos` is JSON text, "[]" for a post without photos.
 */
interface PostJoinRow {
  id: number;
  user_id: number;
  title: string;
  subtitle_1: string;
  subtitle_2: string | null;
  desc: string;
  price: number;
  category: string;
  created_ms: number;
  u_names: string;
  u_phone: string;
  u_email: string;
  u_bio: string | null;
  u_profile_photo: string | null;
  photos: string;
}

/**
 * `kind` is also the key into `pageBy` and `countBy`, so a new kind needs a statement in both.
 */
export type PostFilter =
  { kind: 'category'; category: string } | { kind: 'user'; userId: number } | { kind: 'all' };

export class PostQueries {
  private readonly pageBy: Record<PostFilter['kind'], Statement<unknown[]>>;
  private readonly countBy: Record<PostFilter['kind'], Statement<unknown[]>>;
  private readonly one: Statement<unknown[]>;
  private readonly changes: Statement<unknown[]>;
  // Counts are cached until the connection next changes any row; every write goes through
  // this one connection, so total_changes() moves whenever a count could have.
  private counted = new Map<string, number>();
  private countedAt = -1;

  constructor(db: Db) {
    // The id breaks ties between posts created in the same millisecond; without it, such posts
    // could repeat or go missing between pages.
    const order = 'ORDER BY p.created_ms DESC, p.id DESC LIMIT ? OFFSET ?';
    this.pageBy = {
      category: db.prepare(`${POST_SELECT} WHERE p.category = ? ${order}`),
      user: db.prepare(`${POST_SELECT} WHERE p.user_id = ? ${order}`),
      all: db.prepare(`${POST_SELECT} ${order}`),
    };
    this.countBy = {
      category: db.prepare('SELECT COUNT(*) AS n FROM posts WHERE category = ?'),
      user: db.prepare('SELECT COUNT(*) AS n FROM posts WHERE user_id = ?'),
      all: db.prepare('SELECT COUNT(*) AS n FROM posts'),
    };
    this.one = db.prepare(`${POST_SELECT} WHERE p.id = ?`);
    this.changes = db.prepare('SELECT total_changes() AS n');
  }

  /**
   * Values for the placeholder in the WHERE clause. A new kind that filters on something needs its
   * own branch, as it would otherwise fall through to the empty list.
   */
  private args(filter: PostFilter): unknown[] {
    if (filter.kind === 'category') return [filter.category];
    if (filter.kind === 'user') return [filter.userId];
    return [];
  }

  count(filter: PostFilter): number {
    const { n: changes } = this.changes.get() as { n: number };
    if (changes !== this.countedAt) {
      this.counted = new Map();
      this.countedAt = changes;
    }
    const args = this.args(filter);
    // Gives keys such as "user:7", "category:7" and "all:"; the kind in front keeps a category
    // named "7" apart from user 7.
    const key = `${filter.kind}:${String(args[0] ?? '')}`;
    let n = this.counted.get(key);
    // Compared with undefined so that a cached count of 0 is still a hit.
    if (n === undefined) {
      n = (this.countBy[filter.kind].get(...args) as { n: number }).n;
      this.counted.set(key, n);
    }
    return n;
  }

  page(filter: PostFilter, limit: number, offset: number, origin: string): Post[] {
    // The filter's value goes first because its placeholder precedes LIMIT and OFFSET in the SQL.
    const rows = this.pageBy[filter.kind].all(...this.args(filter), limit, offset) as PostJoinRow[];
    return this.render(rows, origin);
  }

  byId(id: number, origin: string): Post | undefined {
    const row = this.one.get(id) as PostJoinRow | undefined;
    return row ? this.render([row], origin)[0] : undefined;
  }

  private render(rows: PostJoinRow[], origin: string): Post[] {
    return rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      user: userAccount(
        {
          id: r.user_id,
          names: r.u_names,
          phone: r.u_phone,
          email: r.u_email,
          bio: r.u_bio,
          profile_photo: r.u_profile_photo,
        },
        origin,
      ),
      title: r.title,
      subtitle_1: r.subtitle_1,
      subtitle_2: r.subtitle_2 ?? 'None',
      desc: r.desc,
      price: r.price,
      category: r.category,
      photos: (JSON.parse(r.photos) as [string, number | null, number | null][]).map(
        ([path, width, height]) => ({
          photo_url: absolute(origin, path),
          ...displaySize(width, height),
        }),
      ),
      created_at: new Date(r.created_ms).toISOString(),
    }));
  }
}
