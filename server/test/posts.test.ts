/*
 * Drives the photo and post routes from upload through publishing, editing and deleting to the
 * category feed and reports, and ends with the limits on request bodies. Most tests share one
 * server and two accounts, the first as owner and the second as somebody else. Posts and files
 * therefore pile up from test to test, and checks compare with a state read shortly before, or
 * with the newest entry, instead of expecting an empty server. Answers are checked together with
 * what really lies in the database and the uploads folder. The test of unused uploads runs servers
 * of its own, because it has to stop one and start another on the same data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { drawJpeg, drawPng } from '../src/seed/pictures';
import {
  PUBLIC,
  type TestServer,
  WEBP_1X1,
  call,
  freshPhone,
  signUp,
  startServer,
  upload,
} from './helpers';

const JPEG = drawJpeg(64, 48, 1);
const PNG = drawPng(30, 40, 2);

let s: TestServer;
let seller: { token: string; id: number };
let other: { token: string; id: number };
before(async () => {
  s = await startServer();
  seller = await signUp(s.app, freshPhone(), 'Seller One');
  other = await signUp(s.app, freshPhone(), 'Seller Two');
});
after(() => s.close());

const uploadsDir = () => path.join(s.dataDir, 'uploads');
/**
 * Sorted, so that two listings are equal exactly when the same file names are there.
 */
const uploadedFiles = () => fs.readdirSync(uploadsDir()).sort();

/**
 * A body the server accepts as it stands, even without photos. Tests spread it and spoil or change
 * single fields, so a refusal can be put down to that one field.
 */
function postBody(photos: unknown[] = []) {
  return {
    title: 'Kitenge dress',
    desc: 'Bright wax print',
    price: '45000',
    category: 'Clothing',
    subtitle_1: 'Sizes S to XL',
    subtitle_2: '0712000111',
    photos,
  };
}

/**
 * Fails at once if the post is refused, so callers can rely on the id they get.
 */
async function createPost(token: string, photos: unknown[] = []) {
  const r = await call(s.app, 'POST', '/api/posts?is_video=true', {
    token,
    body: postBody(photos),
  });
  assert.equal(r.code, 200, String(r.message));
  return r.message as { id: number };
}

/**
 * Reads the row directly from the database, so a test sees what was stored and not what a route
 * answers. It gives undefined once the row is gone.
 */
function storedPost(id: number) {
  return s.app.db.prepare('SELECT title, price, category FROM posts WHERE id = ?').get(id) as
    { title: string; price: number; category: string } | undefined;
}

describe('photo upload', () => {
  test('stores JPEG, PNG and WebP by their bytes and answers their display sizes in order', async () => {
    const r = await upload(s.app, seller.token, [
      { data: JPEG, filename: 'a.jpg', type: 'image/jpeg' },
      // the claimed name and type are wrong on purpose: the bytes decide
      { data: PNG, filename: 'b.jpg', type: 'image/jpeg' },
      { data: WEBP_1X1, filename: 'c', type: 'application/octet-stream' },
    ]);
    // The height follows the picture's shape: 48 × 400 / 64 is 300, and 40 × 400 / 30 is 533.3,
    // rounded to 533.
    assert.equal(r.code, 200);
    // 64×48, 30×40 and 1×1 pixels, answered at a phone's width of 400
    assert.deepEqual(
      r.message.map((p) => [p.width, p.height]),
      [
        [400, 300],
        [400, 533],
        [400, 400],
      ],
    );
    // The ending comes from the content too: the PNG sent as b.jpg gets .png, and the file named
    // c, without any ending, gets .webp.
    const exts = r.message.map((p) => path.extname(p.original_url));
    assert.deepEqual(exts, ['.jpg', '.png', '.webp']);
    for (const [i, photo] of r.message.entries()) {
      assert.match(
        photo.original_url,
        /^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/,
      );
      const original = await s.app.inject({ url: new URL(photo.original_url).pathname });
      assert.equal(original.statusCode, 200);
      // stored as sent, in kind and size (re-encoded only to drop camera metadata)
      const meta = await sharp(original.rawPayload).metadata();
      assert.deepEqual(
        [meta.format, meta.width, meta.height],
        [
          ['jpeg', 64, 48],
          ['png', 30, 40],
          ['webp', 1, 1],
        ][i],
      );
      // Re-encoding may change the bytes of the file, so the decoded pixels are compared. Only the
      // PNG can be held to this, as JPEG loses detail each time it is encoded.
      if (i === 1) {
        const pixels = (b: Buffer) => sharp(b).raw().toBuffer();
        assert.deepEqual(
          await pixels(original.rawPayload),
          await pixels(PNG),
          'PNG stays lossless',
        );
      }
      // The display version's name follows from the original's by swapping the ending, so abc.png
      // goes with abc.w960.webp. This holds for the WebP upload as well.
      assert.equal(photo.photo_url, photo.original_url.replace(/\.\w+$/, '.w960.webp'));
      const shown = await s.app.inject({ url: new URL(photo.photo_url).pathname });
      assert.equal(shown.statusCode, 200);
      assert.equal(shown.headers['content-type'], 'image/webp');
    }
  });

  test('refuses bad uploads clearly and leaves no file behind', async () => {
    // The folder already holds files from the test before, so each refusal is measured against
    // this listing and not against an empty folder.
    const before = uploadedFiles();
    // Begins with the three bytes that open a JPEG, followed by filler, so a look at the start
    // accepts it and only decoding shows that it is no picture.
    const fakeJpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(100, 7)]);
    // A real JPEG with 10 MB of zeros behind it: the start is a valid picture, and the total is
    // over the limit by the JPEG's own length.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    // Each case gives a name, the token, the parts sent, the expected code and a pattern for the
    // message. Where a good picture comes before a bad one, the whole upload is refused and the
    // good one must not stay on disk either. Messages count photos from 1.
    const cases: [string, string | undefined, Parameters<typeof upload>[2], number, RegExp][] = [
      ['no token', undefined, [{ data: JPEG }], 401, /sign in/i],
      ['no parts', seller.token, [], 400, /photo is missing/],
      [
        'text file named .jpg',
        seller.token,
        [{ data: Buffer.from('hello') }],
        400,
        /photo 1 is not/,
      ],
      ['fake JPEG header', seller.token, [{ data: fakeJpeg }], 400, /photo 1 is not a readable/],
      [
        'good then bad',
        seller.token,
        [{ data: JPEG }, { data: Buffer.from('GIF89a') }],
        400,
        /photo 2/,
      ],
      ['wrong part name', seller.token, [{ data: JPEG, name: 'file' }], 400, /named photo/],
      ['six pictures', seller.token, Array(6).fill({ data: JPEG }), 413, /at most 5/],
      ['over 10 MB', seller.token, [{ data: JPEG }, { data: big }], 413, /10 MB/],
    ];
    for (const [name, token, parts, code, text] of cases) {
      const r = await upload(s.app, token, parts);
      assert.equal(r.code, code, name);
      // code stands in the JSON envelope and status is that of the HTTP answer; the two must
      // agree.
      assert.equal(r.status, code, name);
      assert.match(String(r.message), text, name);
      assert.deepEqual(uploadedFiles(), before, `${name}: nothing left behind`);
    }
    // The route takes multipart forms, so a signed-in JSON body is refused as well.
    const json = await call(s.app, 'POST', '/api/upload/post/photos', {
      token: seller.token,
      body: { photo: 'x' },
    });
    assert.equal(json.code, 400);
  });
});

describe('unused uploads', () => {
  test('are removed at start once a day old; published ones stay', async () => {
    const first = await startServer();
    const who = await signUp(first.app, freshPhone());
    const up = await upload(first.app, who.token, [{ data: JPEG }, { data: PNG }]);
    const [used, unused] = up.message.map((p) => path.basename(p.original_url));
    // Only the first upload goes into a post; the second stays without one.
    const r = await call(first.app, 'POST', '/api/posts?is_video=true', {
      token: who.token,
      body: postBody([up.message[0]]),
    });
    assert.equal(r.code, 200);
    // Without a WHERE this ages both uploads by two days, so their age cannot explain why one
    // stays and the other goes. 86,400,000 milliseconds are one day.
    first.app.db.prepare('UPDATE uploads SET created_ms = ?').run(Date.now() - 2 * 86_400_000);
    // Only the app is closed, as the next server has to start on the same data folder.
    await first.app.close();

    // The removal belongs to the start, so the folder can be read as soon as the server is up.
    const second = await startServer({ dataDir: first.dataDir });
    try {
      const files = fs.readdirSync(path.join(first.dataDir, 'uploads'));
      assert.ok(files.includes(used));
      assert.ok(!files.includes(unused));
    } finally {
      await second.close();
    }
  });
});

describe('publishing posts', () => {
  test('a post made from uploaded photos is listed first in its shop, price as a number', async () => {
    const up = await upload(s.app, seller.token, [{ data: JPEG }, { data: PNG }]);
    const created = await createPost(seller.token, up.message);
    const list = await call(s.app, 'GET', `/api/user/posts?user_id=${seller.id}&page=1`, {
      token: seller.token, // My Posts signs with the login token
    });
    assert.equal(list.code, 200);
    // The shop may hold posts from other tests, so only the first entry is looked at, which must
    // be the newest.
    const post = list.message.data[0];
    assert.equal(post.id, created.id);
    // The price was sent as the text 45000 and comes back as a number.
    assert.equal(post.price, 45000);
    assert.equal(post.subtitle_2, '0712000111');
    assert.equal(post.user.names, 'Seller One');
    // Photos come back in the order and with the addresses and sizes that the upload answered.
    assert.deepEqual(post.photos, up.message);
  });

  test('refuses bad posts with a text naming the field', async () => {
    const good = postBody();
    // The second entry is the is_video value of the query; it is wrong only in the last case,
    // where the body is good. An undefined title disappears when the body becomes JSON, so the
    // field is really missing, while three spaces count as empty. Unlike the upload messages,
    // photos are counted from 0 here. A photo must be an upload the server knows: a foreign
    // address, an unknown name and a path leaving the folder all fail on photo_url.
    const cases: [string, string, Record<string, unknown>, RegExp][] = [
      ['title missing', 'true', { ...good, title: undefined }, /title is missing/],
      ['title blank', 'true', { ...good, title: '   ' }, /title must not be empty/],
      ['price with comma', 'true', { ...good, price: '45,000' }, /price/],
      ['price negative', 'true', { ...good, price: -5 }, /price/],
      ['category unknown', 'true', { ...good, category: 'Select' }, /category must be one of/],
      ['subtitle_2 short', 'true', { ...good, subtitle_2: '07120' }, /subtitle_2/],
      ['desc a number', 'true', { ...good, desc: 5 }, /desc must be a text/],
      ['photos not a list', 'true', { ...good, photos: 'x' }, /photos must be a list/],
      [
        'foreign photo',
        'true',
        { ...good, photos: [{ photo_url: 'https://example.com/a.jpg', width: 1, height: 1 }] },
        /photos\[0\]\.photo_url/,
      ],
      [
        'unknown upload',
        'true',
        { ...good, photos: [{ photo_url: '/uploads/0123456789abcdef.jpg' }] },
        /photos\[0\]\.photo_url/,
      ],
      [
        'path escape',
        'true',
        { ...good, photos: [{ photo_url: '/uploads/../quorvel.sqlite' }] },
        /photos\[0\]\.photo_url/,
      ],
      ['is_video other', 'yes', good, /is_video/],
    ];
    for (const [name, isVideo, body, text] of cases) {
      const r = await call(s.app, 'POST', `/api/posts?is_video=${isVideo}`, {
        token: seller.token,
        body,
      });
      assert.equal(r.code, 400, name);
      assert.match(r.message, text, name);
    }
    // The body is valid, so the 401 can only come from the missing token.
    const unsigned = await call(s.app, 'POST', '/api/posts?is_video=true', { body: good });
    assert.equal(unsigned.code, 401);
  });

  test('unknown body fields are ignored and "None" means no WhatsApp number', async () => {
    // The price goes out as a number this time, which is accepted just like the text in postBody.
    const r = await call(s.app, 'POST', '/api/posts?is_video=true', {
      token: seller.token,
      body: { ...postBody(), subtitle_2: 'None', extra: 'ignored', price: 900000 },
    });
    assert.equal(r.code, 200);
    assert.equal(r.message.subtitle_2, 'None');
    assert.equal(r.message.price, 900000);
  });
});

describe('changing and deleting posts', () => {
  // Built while the suites are being declared, before the server runs, which works because
  // postBody needs nothing from it.
  const edit = { ...postBody(), title: 'Kitenge dress, new stock', price: '50000' };

  test('only the owner may update; others get 403 and nothing changes', async () => {
    const { id } = await createPost(seller.token);
    // An unknown id gives 404 and one that is no number gives 400, both with a valid token, so
    // neither is mistaken for a missing right.
    const cases: [string, string | undefined, string, number][] = [
      ['no token', undefined, `${id}`, 401],
      ['another account', other.token, `${id}`, 403],
      ['unknown post', seller.token, '99999999', 404],
      ['id not a number', seller.token, 'abc', 400],
    ];
    for (const [name, token, pathId, code] of cases) {
      const r = await call(s.app, 'PUT', `/api/posts/${pathId}`, { token, body: edit });
      assert.equal(r.code, code, name);
      // The title is read again after each refusal, so a change made before the check would show
      // up here.
      assert.equal(storedPost(id)?.title, 'Kitenge dress', `${name}: unchanged`);
    }
    // The photo address would be refused when creating a post. Here the answer is 200, because an
    // update takes no notice of photos.
    const r = await call(s.app, 'PUT', `/api/posts/${id}`, {
      token: seller.token,
      body: { ...edit, category: 'Motors', photos: [{ photo_url: 'ignored' }] },
    });
    assert.equal(r.code, 200);
    assert.deepEqual(storedPost(id), {
      title: 'Kitenge dress, new stock',
      price: 50000,
      category: 'Motors',
    });
  });

  test('only the owner may delete; the post and its unused uploads go', async () => {
    const up = await upload(s.app, seller.token, [{ data: JPEG }]);
    const { id } = await createPost(seller.token, up.message);
    // The original's place on disk, noted before the post is deleted.
    const file = path.join(uploadsDir(), path.basename(up.message[0].original_url));
    // 1.5 is a number but no whole one, so it is refused as an id with 400 and not looked up.
    for (const [token, pathId, code] of [
      [undefined, `${id}`, 401],
      [other.token, `${id}`, 403],
      [seller.token, '1.5', 400],
    ] as const) {
      const r = await call(s.app, 'DELETE', `/api/posts/${pathId}`, { token });
      assert.equal(r.code, code);
      assert.ok(storedPost(id), 'still there');
    }
    const r = await call(s.app, 'DELETE', `/api/posts/${id}`, { token: seller.token });
    assert.equal(r.code, 200);
    assert.equal(storedPost(id), undefined);
    // No other post uses the upload, so its file goes together with the post.
    assert.equal(fs.existsSync(file), false);
    // Deleting twice is not answered as a success: the second call finds no post and gets 404.
    const again = await call(s.app, 'DELETE', `/api/posts/${id}`, { token: seller.token });
    assert.equal(again.code, 404);
  });
});

describe('the category feed after changes', () => {
  test('shows each new, changed and deleted post on the page it already served', async () => {
    const firstPage = async () => {
      const r = await call(s.app, 'GET', '/api/posts?category=Clothing&page=1', { token: PUBLIC });
      assert.equal(r.code, 200);
      return r.message as { data: { id: number; title: string }[]; total: number };
    };
    // This read comes before any change, so the page has been served once and an answer kept from
    // it would show up as outdated below.
    const before = await firstPage();
    const { id } = await createPost(seller.token);
    const created = await firstPage();
    // The new post stands first, and the total is compared with the earlier one because other
    // tests have published in Clothing too.
    assert.deepEqual([created.data[0].id, created.total], [id, before.total + 1]);

    const edit = { ...postBody(), title: 'Kitenge dress, last two' };
    assert.equal(
      (await call(s.app, 'PUT', `/api/posts/${id}`, { token: seller.token, body: edit })).code,
      200,
    );
    assert.equal((await firstPage()).data[0].title, 'Kitenge dress, last two');

    assert.equal(
      (await call(s.app, 'DELETE', `/api/posts/${id}`, { token: seller.token })).code,
      200,
    );
    const deleted = await firstPage();
    // Comparing the ids in order also covers a full page, where the new post pushed the last one
    // off and deleting it must bring that one back.
    assert.deepEqual(
      [deleted.data.map((p) => p.id), deleted.total],
      [before.data.map((p) => p.id), before.total],
    );
  });
});

describe('reports', () => {
  test('are taken unsigned or with the public token and stored with post, reason and time', async () => {
    const { id } = await createPost(seller.token);
    const report = (token: string | undefined, body: object) =>
      call(s.app, 'POST', '/api/posts/reports', { token, body });
    // A report needs no token, but one that is sent must be valid, hence the 401. The post id may
    // be a number or its text, while a missing reason and an id in words both give 400.
    const cases: [string | undefined, object, number][] = [
      [undefined, { post_id: id, user_id: null, reason: 'Scam' }, 200],
      [PUBLIC, { post_id: String(id), user_id: null, reason: 'Nudity' }, 200],
      ['wrong-token', { post_id: id, user_id: null, reason: 'Scam' }, 401],
      [PUBLIC, { post_id: 99999999, user_id: null, reason: 'Scam' }, 404],
      [PUBLIC, { post_id: id, user_id: null }, 400],
      [PUBLIC, { post_id: 'one', user_id: null, reason: 'Scam' }, 400],
    ];
    for (const [token, body, code] of cases) {
      assert.equal((await report(token, body)).code, code, JSON.stringify(body));
    }
    // Only the two accepted reports may have left rows for this post. Ordering by id gives them in
    // the order they came in.
    const rows = s.app.db
      .prepare('SELECT reason, created_ms FROM reports WHERE post_id = ? ORDER BY id')
      .all(id) as { reason: string; created_ms: number }[];
    assert.deepEqual(
      rows.map((r) => r.reason),
      ['Scam', 'Nudity'],
    );
    // created_ms is in milliseconds, so each report must lie within a minute of now.
    assert.ok(rows.every((r) => Math.abs(r.created_ms - Date.now()) < 60_000));
  });
});

describe('request bodies', () => {
  test('a JSON body over 1 MB is refused with 413', async () => {
    // The password alone fills 1 MB (1024 × 1024 characters), and the JSON around it takes the
    // body over the limit.
    const r = await call(s.app, 'POST', '/api/login', {
      body: { phone: '0712345678', password: 'x'.repeat(1024 * 1024) },
    });
    assert.equal(r.code, 413);
    assert.equal(r.status, 413);
  });

  test('broken JSON and non-JSON bodies get a 400 envelope', async () => {
    for (const [payload, type] of [
      ['{"phone":', 'application/json'],
      ['phone=0712345678', 'application/x-www-form-urlencoded'],
    ]) {
      // Sent through inject directly, so that the raw text and its content type reach the server
      // exactly as given.
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/login',
        payload,
        headers: { 'content-type': type },
      });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().code, 400);
    }
  });
});
