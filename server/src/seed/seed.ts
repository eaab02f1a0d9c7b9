import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth';
import { CATEGORIES } from '../config';
import type { Db } from '../store/db';
import { DEFAULT_MARKET_TIME_ZONE, startOfMarketDay } from '../marketDay';
import { OrderStore } from '../store/orders';
import { PostStore, type StoredPhoto } from '../store/posts';
import { UserStore } from '../store/users';
import {
  ADVERTS,
  CUSTOMERS,
  DEMO_PASSWORD,
  DEMO_POSTS,
  DEMO_USERS,
  DROPS,
  REGISTRATION_EMAIL,
} from './catalogue';
import {
  AVATAR_WIDTH,
  type DisplayWidth,
  FEED_WIDTH,
  SMALL_WIDTH,
  displayPath,
} from '../displayVersions';
import { drawJpeg, drawLogoPng, drawPng, prng } from './pictures';

export const SEED_URL_PREFIX = '/seed/';

interface SeedPicture {
  name: string;
  width: number;
  height: number;
  draw: () => Buffer;
}

const SIZES: [number, number][] = [
  [640, 480],
  [480, 640],
  [600, 600],
  [800, 450],
  [450, 800],
  [720, 540],
  [540, 720],
  [500, 500],
  [960, 540],
  [400, 600],
];

const PHOTO_COUNT = 40;

function photoPictures(): SeedPicture[] {
  return Array.from({ length: PHOTO_COUNT }, (_, i) => {
    const [width, height] = SIZES[(i * 7) % SIZES.length];
    // mostly JPEG, like phone photos, with a few PNGs
    const png = i % 8 === 5;
    const name = `photo-${String(i).padStart(2, '0')}-${width}x${height}.${png ? 'png' : 'jpg'}`;
    const seed = 1000 + i;
    return {
      name,
      width,
      height,
      draw: () => (png ? drawPng(width, height, seed) : drawJpeg(width, height, seed)),
    };
  });
}

const AVATARS: SeedPicture[] = [0, 1, 2].map((i) => ({
  name: `avatar-${i}-300x300.jpg`,
  width: 300,
  height: 300,
  draw: () => drawJpeg(300, 300, 500 + i, 80),
}));

const BANNERS: SeedPicture[] = [0, 1, 2].map((i) => ({
  name: `banner-${i + 1}-960x400.jpg`,
  width: 960,
  height: 400,
  draw: () => drawJpeg(960, 400, 700 + i, 80),
}));

const LOGOS: SeedPicture[] = [0, 2].map((i) => ({
  name: `logo-${i + 1}-160x160.png`,
  width: 160,
  height: 160,
  draw: () => drawLogoPng(160, 800 + i),
}));

export const SEED_PHOTOS = photoPictures();

// Drawn pictures kept for the life of the process, so several test servers draw them once.
const drawn = new Map<string, Buffer>();

/** Writes the demo pictures into `dir` unless they are already there. */
export function ensureSeedPictures(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const pic of [...SEED_PHOTOS, ...AVATARS, ...BANNERS, ...LOGOS]) {
    const file = path.join(dir, pic.name);
    if (fs.existsSync(file)) continue;
    let bytes = drawn.get(pic.name);
    if (!bytes) drawn.set(pic.name, (bytes = pic.draw()));
    // write then rename, so a crash or a second process never leaves half a picture
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, file);
  }
}

export interface AdvertRecord {
  logo: string;
  title: string;
  subtitle: string;
  banner_url: string;
  /** the banner half as wide, for small screens and a data saver; older apps read only the other */
  banner_url_small: string;
  phone: string;
  desc: string;
}

/**
 * The realtime database's demo adverts; pictures are served by the API at `apiOrigin`, as the
 * WebP display versions the seed's pictures have (a fifth of the drawn files' bytes).
 */
export function demoAdverts(apiOrigin: string): Record<string, AdvertRecord> {
  const logos = [LOGOS[0].name, null, LOGOS[1].name];
  const address = (name: string, width: DisplayWidth) =>
    `${apiOrigin}${displayPath(SEED_URL_PREFIX + name, width)}`;
  return Object.fromEntries(
    ADVERTS.map((ad, i) => [
      `ad_${i + 1}`,
      {
        logo: logos[i] ? address(logos[i], AVATAR_WIDTH) : 'None',
        title: ad.title,
        subtitle: ad.subtitle,
        banner_url: address(BANNERS[i].name, FEED_WIDTH),
        banner_url_small: address(BANNERS[i].name, SMALL_WIDTH),
        phone: ad.phone,
        desc: ad.desc,
      },
    ]),
  );
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Creation time of the j-th newest demo post: the first ones today, then yesterday, then the
 * past week, then older. Never in the future and never before the day it is meant for.
 */
function postTime(j: number, now: number, timeZone: string): number {
  const startOfLocalDay = (ms: number, daysBack = 0) => startOfMarketDay(ms, timeZone, daysBack);
  const today = startOfLocalDay(now);
  if (j < 8) return now - Math.floor(((j + 1) / 9) * (now - today));
  if (j < 14) return startOfLocalDay(now, 1) + Math.floor(((14 - j) / 7) * DAY) - MINUTE;
  if (j < 35) {
    const daysBack = 2 + Math.floor((j - 14) / 4);
    return startOfLocalDay(now, daysBack) + (9 + ((j * 5) % 12)) * 60 * MINUTE;
  }
  return startOfLocalDay(now, 8 + (j - 35)) + (8 + (j % 10)) * 60 * MINUTE;
}

const PHOTO_COUNTS = [2, 1, 3, 0, 1, 2, 1, 4, 1, 2, 3, 1, 5];

/** Demo accounts, posts, orders and settings, with times relative to `now`. */
export async function seedDemo(
  db: Db,
  now = Date.now(),
  timeZone = DEFAULT_MARKET_TIME_ZONE,
): Promise<void> {
  const hash = await Promise.all(DEMO_USERS.map(() => hashPassword(DEMO_PASSWORD)));
  const userIds = new Map<string, number>();
  const users = new UserStore(db);
  const posts = new PostStore(db);
  const orders = new OrderStore(db);

  db.transaction(() => {
    DEMO_USERS.forEach((u, i) => {
      const photo = u.avatar === null ? null : SEED_URL_PREFIX + AVATARS[u.avatar].name;
      const id = users.insert({
        names: u.names,
        phone: u.phone,
        email: REGISTRATION_EMAIL,
        bio: u.bio,
        profilePhoto: photo,
        passwordHash: hash[i],
        confirmed: u.confirmed,
        createdMs: now - 90 * DAY + i * DAY,
      });
      userIds.set(u.key, id);
    });

    // interleave the categories so that every category has posts of today
    const rounds = Math.max(...CATEGORIES.map((c) => DEMO_POSTS[c].length));
    const ordered: { category: string; post: (typeof DEMO_POSTS)['Clothing'][number] }[] = [];
    for (let r = 0; r < rounds; r++) {
      for (const category of CATEGORIES) {
        const post = DEMO_POSTS[category][r];
        if (post) ordered.push({ category, post });
      }
    }
    type Photo = { photo_url: string; width: number; height: number };
    const postsOf = new Map<string, { title: string; price: number; photos: Photo[] }[]>();
    let photoAt = 0;
    // insert oldest first, so ids grow with time like real posts
    for (let j = ordered.length - 1; j >= 0; j--) {
      const { category, post } = ordered[j];
      const owner = DEMO_USERS.find((u) => u.key === post.owner)!;
      const whatsapp = j % 3 === 0 ? null : `07${String(10000000 + ((j * 7919) % 89999999))}`;
      const count = PHOTO_COUNTS[j % PHOTO_COUNTS.length];
      const photos: StoredPhoto[] = [];
      for (let k = 0; k < count; k++) {
        const pic = SEED_PHOTOS[photoAt++ % SEED_PHOTOS.length];
        photos.push({ path: SEED_URL_PREFIX + pic.name, width: pic.width, height: pic.height });
      }
      posts.insert({
        userId: userIds.get(post.owner)!,
        title: post.title,
        subtitle_1: post.subtitle,
        subtitle_2: whatsapp === owner.phone ? null : whatsapp,
        desc: post.desc,
        price: post.price,
        category,
        isVideo: false,
        createdMs: postTime(j, now, timeZone),
        photos,
      });
      const paths: Photo[] = photos.map((p) => ({
        photo_url: p.path,
        width: p.width!,
        height: p.height!,
      }));
      const list = postsOf.get(post.owner) ?? [];
      list.push({ title: post.title, price: post.price, photos: paths });
      postsOf.set(post.owner, list);
    }

    // orders for the demo seller: today, yesterday, a busy day (more than one page), last week
    const sellerId = userIds.get('amani')!;
    const goods = postsOf.get('amani')!;
    const rand = prng(42);
    const days: { daysBack: number; count: number }[] = [
      { daysBack: 0, count: 4 },
      { daysBack: 1, count: 2 },
      { daysBack: 2, count: 12 },
      { daysBack: 6, count: 3 },
    ];
    let n = 0;
    for (const { daysBack, count } of days) {
      const start = startOfMarketDay(now, timeZone, daysBack);
      const end = daysBack === 0 ? now : start + DAY - MINUTE;
      for (let k = 0; k < count; k++, n++) {
        const lines = 1 + Math.floor(rand() * 3);
        const items = Array.from({ length: lines }, (_, l) => {
          const good = goods[(n * 3 + l * 5) % goods.length];
          const units = 1 + Math.floor(rand() * 3);
          return {
            photos: good.photos.slice(0, 1),
            title: good.title,
            price: good.price,
            count: units,
            total_cost: good.price * units,
          };
        });
        const [names, phone] = CUSTOMERS[n % CUSTOMERS.length];
        const [drop, region] = DROPS[n % DROPS.length];
        // spread over the day, newest first in the list, never after `now`
        const at = Math.min(end, start + Math.floor(((k + 1) / (count + 1)) * (end - start)));
        orders.insert({
          sellerId,
          names,
          phone,
          total: items.reduce((sum, it) => sum + it.total_cost, 0),
          dropLocation: drop,
          regionName: region,
          items,
          createdMs: at,
        });
      }
    }
  })();
}

/** A deterministic spread of `i` over 0 .. 2^31, in SQL: the bulk rows look random yet repeat. */
const HASH = (i: string, salt: number) => `((${i} * 2654435761 + ${salt}) % 2147483648)`;

/**
 * Runs `fill` in one transaction with a large page cache: bulk rows land in random places of
 * the indexes, and a small cache would write each page many times.
 */
function bulk(db: Db, fill: () => void): void {
  const cache = db.pragma('cache_size', { simple: true }) as number;
  db.pragma('cache_size = -262144');
  try {
    db.transaction(fill)();
  } finally {
    db.pragma(`cache_size = ${cache}`);
  }
}

const FIRST = ['Amina', 'Baraka', 'Neema', 'Juma', 'Rehema', 'Hamisi', 'Zawadi', 'Salim'];
const LAST = ['Mushi', 'Kimaro', 'Mollel', 'Swai', 'Lyimo', 'Massawe', 'Shirima', 'Urio'];

/**
 * Confirmed accounts until there are `total` in all, for load tests: the i-th is named
 * "<first> <last> <i in base 36> Shop" (eight first names, each with eight last names) with the
 * phone 06 followed by i in eight digits. Nobody can sign in to them. One INSERT ... SELECT.
 */
export function seedBulkAccounts(db: Db, total: number, now = Date.now()): void {
  const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
  const base36 = Array.from(
    { length: 6 },
    (_, k) => `substr('${digits}', 1 + (i / ${36 ** (5 - k)}) % 36, 1)`,
  ).join(' || ');
  bulk(db, () => {
    const from = (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) ?? 0;
    db.prepare(
      `WITH RECURSIVE n (i) AS (SELECT CAST(:from AS INTEGER) UNION ALL SELECT i + 1 FROM n WHERE i + 1 < :total)
       INSERT INTO users (names, phone, email, password_hash, confirmed, created_ms)
       SELECT json_extract(:first, '$[' || (i % 8) || ']') || ' ' ||
                json_extract(:last, '$[' || ((i / 8) % 8) || ']') || ' ' ||
                coalesce(nullif(ltrim(${base36}, '0'), ''), '0') || ' Shop',
              '06' || printf('%08d', i), '', 'bench-no-login', 1, :now - i * 1000
       FROM n WHERE i < :total`,
    ).run({ from, total, now, first: JSON.stringify(FIRST), last: JSON.stringify(LAST) });
  });
}

/**
 * Many posts in one transaction, for load tests: they belong to the confirmed accounts in turn,
 * go through the categories in turn, copy a demo post of their category (numbered in the title),
 * are up to 120 days old and show one to three demo pictures. One INSERT ... SELECT for the
 * posts and one for their photos.
 */
export function seedBulkPosts(db: Db, count: number, now = Date.now()): void {
  if (count <= 0) return;
  if (new UserStore(db).confirmedIds().length === 0)
    throw new Error('seed the demo accounts first');
  bulk(db, () => {
    db.exec(`
CREATE TEMP TABLE bulk_owners (k INTEGER PRIMARY KEY, id INTEGER NOT NULL);
INSERT INTO bulk_owners (k, id)
  SELECT row_number() OVER (ORDER BY id) - 1, id FROM users WHERE confirmed = 1;
CREATE TEMP TABLE bulk_demos (
  c INTEGER, j INTEGER, category TEXT, title TEXT, subtitle TEXT, "desc" TEXT, price INTEGER,
  PRIMARY KEY (c, j)
);
CREATE TEMP TABLE bulk_pictures (k INTEGER PRIMARY KEY, path TEXT, width INTEGER, height INTEGER);`);
    const demo = db.prepare('INSERT INTO bulk_demos VALUES (?, ?, ?, ?, ?, ?, ?)');
    CATEGORIES.forEach((category, c) =>
      DEMO_POSTS[category].forEach((d, j) =>
        demo.run(c, j, category, d.title, d.subtitle, d.desc, d.price),
      ),
    );
    const picture = db.prepare('INSERT INTO bulk_pictures VALUES (?, ?, ?, ?)');
    SEED_PHOTOS.forEach((p, k) => picture.run(k, SEED_URL_PREFIX + p.name, p.width, p.height));
    const first =
      ((db.prepare('SELECT max(id) FROM posts').pluck().get() as number | null) ?? 0) + 1;
    const params = {
      count,
      first,
      now,
      owners: db.prepare('SELECT COUNT(*) FROM bulk_owners').pluck().get() as number,
      categories: CATEGORIES.length,
      pictures: SEED_PHOTOS.length,
      age: 120 * DAY,
    };
    db.prepare(
      `WITH RECURSIVE n (i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < :count)
       INSERT INTO posts (id, user_id, title, subtitle_1, subtitle_2, "desc", price, category,
         is_video, created_ms)
       SELECT :first + i, o.id, d.title || ' #' || (i + 1), d.subtitle,
              CASE WHEN i % 3 = 0 THEN NULL ELSE '0712000000' END, d."desc", d.price, d.category,
              0, :now - ${HASH('i', 7)} % :age
       FROM n
       JOIN bulk_owners o ON o.k = i % :owners
       JOIN bulk_demos d ON d.c = i % :categories
         AND d.j = ${HASH('i', 11)} % (SELECT COUNT(*) FROM bulk_demos WHERE c = i % :categories)`,
    ).run(params);
    db.prepare(
      `WITH RECURSIVE n (i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < :count)
       INSERT INTO post_photos (post_id, position, path, width, height)
       SELECT :first + i, k.k, p.path, p.width, p.height
       FROM n JOIN (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k ON k.k <= i % 3
       JOIN bulk_pictures p ON p.k = (i + k.k) % :pictures`,
    ).run({ count, first, pictures: params.pictures });
    db.exec('DROP TABLE bulk_owners; DROP TABLE bulk_demos; DROP TABLE bulk_pictures;');
  });
}
