import type { Statement } from 'better-sqlite3';
import { type CacheMap, ChangeCaches } from './changeCaches';
import type { Db } from './db';
import { type Post, photoRecord, userAccount } from './records';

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

export type PostFilter =
  { kind: 'category'; category: string } | { kind: 'user'; userId: number } | { kind: 'all' };

/** The texts of a post its owner writes. */
export interface PostFields {
  title: string;
  subtitle_1: string;
  /** the post's WhatsApp number; null means the owner's phone */
  subtitle_2: string | null;
  desc: string;
  price: number;
  category: string;
}

export interface StoredPhoto {
  path: string;
  width: number | null;
  height: number | null;
}

export interface NewPost extends PostFields {
  userId: number;
  isVideo: boolean;
  createdMs?: number;
  photos: StoredPhoto[];
}

const PAGE_CACHE_SIZE = 500;

export class PostStore {
  private readonly pageBy: Record<PostFilter['kind'], Statement<unknown[]>>;
  private readonly countBy: Record<PostFilter['kind'], Statement<unknown[]>>;
  private readonly s: Record<string, Statement<unknown[]>>;
  // Counts and pages are kept until a row changes: the busiest reads (the first pages of each
  // feed) are then answered without a query.
  private readonly caches: ChangeCaches;
  private readonly counted: CacheMap<number>;
  private readonly pages: CacheMap<Post[]>;

  constructor(private readonly db: Db) {
    this.caches = new ChangeCaches(db);
    this.counted = this.caches.map(PAGE_CACHE_SIZE);
    // A bound on what a crawl through every page of every shop can hold.
    this.pages = this.caches.map(PAGE_CACHE_SIZE);
    // The page's ids come from the index alone, so a deep page skips index entries rather than
    // joined rows; only its ten posts are then joined.
    const page = (where: string) =>
      db.prepare(
        `WITH page AS (SELECT id FROM posts ${where}
                       ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?)
         ${POST_SELECT} JOIN page ON page.id = p.id ORDER BY p.created_ms DESC, p.id DESC`,
      );
    this.pageBy = {
      category: page('WHERE category = ?'),
      user: page('WHERE user_id = ?'),
      all: page(''),
    };
    this.countBy = {
      category: db.prepare('SELECT COUNT(*) AS n FROM posts WHERE category = ?'),
      user: db.prepare('SELECT COUNT(*) AS n FROM posts WHERE user_id = ?'),
      all: db.prepare('SELECT COUNT(*) AS n FROM posts'),
    };
    this.s = {
      one: db.prepare(`${POST_SELECT} WHERE p.id = ?`),
      ownerOf: db.prepare('SELECT user_id FROM posts WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO posts (user_id, title, subtitle_1, subtitle_2, "desc", price, category,
           is_video, created_ms)
         VALUES (:user, :title, :subtitle_1, :subtitle_2, :desc, :price, :category, :video, :created)`,
      ),
      insertPhoto: db.prepare(
        'INSERT INTO post_photos (post_id, position, path, width, height) VALUES (?, ?, ?, ?, ?)',
      ),
      update: db.prepare(
        `UPDATE posts SET title = :title, subtitle_1 = :subtitle_1, subtitle_2 = :subtitle_2,
           "desc" = :desc, price = :price, category = :category WHERE id = :id`,
      ),
      photoPaths: db.prepare('SELECT path FROM post_photos WHERE post_id = ? ORDER BY position'),
      remove: db.prepare('DELETE FROM posts WHERE id = ?'),
      report: db.prepare(
        'INSERT INTO reports (post_id, reporter_id, reason, created_ms) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  private args(filter: PostFilter): unknown[] {
    if (filter.kind === 'category') return [filter.category];
    if (filter.kind === 'user') return [filter.userId];
    return [];
  }

  private cachedCount(filter: PostFilter): number {
    const args = this.args(filter);
    return this.counted.get(
      `${filter.kind}:${String(args[0] ?? '')}`,
      () => (this.countBy[filter.kind].get(...args) as { n: number }).n,
    );
  }

  /** `page` with `count`, the caches checked once for both. */
  pageWithTotal(
    filter: PostFilter,
    limit: number,
    offset: number,
    origin: string,
  ): { data: readonly Post[]; total: number } {
    this.caches.fresh();
    return {
      data: this.cachedPage(filter, limit, offset, origin),
      total: this.cachedCount(filter),
    };
  }

  count(filter: PostFilter): number {
    this.caches.fresh();
    return this.cachedCount(filter);
  }

  /**
   * A page of posts, newest first. The same array is answered while no row changes, and may be
   * shared with other callers: read only.
   */
  page(filter: PostFilter, limit: number, offset: number, origin: string): Post[] {
    this.caches.fresh();
    return this.cachedPage(filter, limit, offset, origin);
  }

  private cachedPage(filter: PostFilter, limit: number, offset: number, origin: string): Post[] {
    const args = this.args(filter);
    return this.pages.get(
      `${filter.kind}:${String(args[0] ?? '')}:${limit}:${offset}:${origin}`,
      () =>
        (this.pageBy[filter.kind].all(...args, limit, offset) as PostJoinRow[]).map((r) =>
          toPost(r, origin),
        ),
    );
  }

  byId(id: number, origin: string): Post | undefined {
    const row = this.s.one.get(id) as PostJoinRow | undefined;
    return row ? toPost(row, origin) : undefined;
  }

  ownerOf(id: number): number | undefined {
    return (this.s.ownerOf.get(id) as { user_id: number } | undefined)?.user_id;
  }

  /** Inserts the post and its photos together; answers its id. */
  insert(post: NewPost): number {
    return this.db.transaction(() => {
      const info = this.s.insert.run({
        user: post.userId,
        title: post.title,
        subtitle_1: post.subtitle_1,
        subtitle_2: post.subtitle_2,
        desc: post.desc,
        price: post.price,
        category: post.category,
        video: post.isVideo ? 1 : 0,
        created: post.createdMs ?? Date.now(),
      });
      const id = Number(info.lastInsertRowid);
      post.photos.forEach((p, i) => this.s.insertPhoto.run(id, i, p.path, p.width, p.height));
      return id;
    })();
  }

  update(id: number, fields: PostFields): void {
    this.s.update.run({ ...fields, id });
  }

  /** Deletes the post; answers the paths of the photos it used. */
  remove(id: number): string[] {
    return this.db.transaction(() => {
      const paths = (this.s.photoPaths.all(id) as { path: string }[]).map((r) => r.path);
      this.s.remove.run(id);
      return paths;
    })();
  }

  report(postId: number, reporterId: number | null, reason: string): void {
    this.s.report.run(postId, reporterId, reason, Date.now());
  }
}

function toPost(r: PostJoinRow, origin: string): Post {
  return {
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
      ([path, width, height]) => photoRecord(origin, path, width, height),
    ),
    created_at: new Date(r.created_ms).toISOString(),
  };
}
