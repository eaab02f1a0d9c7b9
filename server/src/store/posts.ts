import type { Statement } from 'better-sqlite3';
import { type CacheMap, ChangeCaches } from './changeCaches';
import type { Db } from './db';
import {
  type ListReader,
  ListReads,
  POST_SELECT,
  type PostFilter,
  type PostRow,
  readerOn,
} from './listReads';
import { type Post, photoRecord, userAccount } from './records';

export type { PostFilter } from './listReads';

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

/** A page of posts with the count over all pages. Read only: it may be shared with others. */
export interface PostsPage {
  data: readonly Post[];
  total: number;
}

/** A page of the explore wall: its posts and the sizes of the rows they fill. */
export interface WallPage {
  data: readonly Post[];
  sizes: number[];
  total: number;
}

export class PostStore {
  private readonly s: Record<string, Statement<unknown[]>>;
  private readonly local: ListReads;
  // Pages are kept until a row changes: the busiest reads (the first pages of each feed) are
  // then answered without a query.
  private readonly caches: ChangeCaches;
  // A bound on what a crawl through every page of every shop can hold.
  private readonly pages: CacheMap<PostsPage>;
  private readonly walls: CacheMap<WallPage>;

  /** `reader` runs the reads of `read` and `readWall`; by default this connection. */
  constructor(
    private readonly db: Db,
    private readonly reader?: ListReader,
  ) {
    this.caches = new ChangeCaches(db);
    this.pages = this.caches.map(PAGE_CACHE_SIZE);
    this.walls = this.caches.map(PAGE_CACHE_SIZE);
    // posts are never searched here, so the search's bound plays no part
    this.local = new ListReads(db, { searchMaxAccounts: 0 });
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

  /** The posts of `filter` (kept by triggers). */
  count(filter: PostFilter): number {
    return this.local.postCount(filter);
  }

  /**
   * A page of posts, newest first, read on this connection (inside the caller's transaction, if
   * any). The same array is answered while no row changes, and may be shared: read only.
   */
  page(filter: PostFilter, limit: number, offset: number, origin: string): readonly Post[] {
    this.caches.fresh();
    return this.pages.get(pageKey(filter, limit, offset, origin), () =>
      postsOf(this.local.posts(filter, limit, offset), origin),
    ).data;
  }

  /** `page` with the count over all pages, read by the reader unless kept. */
  read(filter: PostFilter, limit: number, offset: number, origin: string): Promise<PostsPage> {
    const reader = this.reader ?? readerOn(this.local);
    return this.caches.read(this.pages, pageKey(filter, limit, offset, origin), async () =>
      postsOf(await reader.read('posts', filter, limit, offset), origin),
    );
  }

  /** Page `page` of the explore wall, read by the reader unless kept. */
  readWall(page: number, origin: string): Promise<WallPage> {
    const reader = this.reader ?? readerOn(this.local);
    return this.caches.read(this.walls, `${page}:${origin}`, async () => {
      const wall = await reader.read('wall', page);
      return {
        data: wall.rows.map((r) => toPost(r, origin)),
        sizes: wall.sizes,
        total: wall.total,
      };
    });
  }

  byId(id: number, origin: string): Post | undefined {
    const row = this.s.one.get(id) as PostRow | undefined;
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

function pageKey(filter: PostFilter, limit: number, offset: number, origin: string): string {
  const owner =
    filter.kind === 'category' ? filter.category : filter.kind === 'user' ? filter.userId : '';
  return `${filter.kind}:${owner}:${limit}:${offset}:${origin}`;
}

function postsOf(page: { rows: PostRow[]; total: number }, origin: string): PostsPage {
  return { data: page.rows.map((r) => toPost(r, origin)), total: page.total };
}

function toPost(r: PostRow, origin: string): Post {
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
