// Texts that cannot be shown or stored are refused by name; picture addresses never follow
// the Host header.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { readSettings } from '../src/settings';
import {
  PASSWORD,
  PUBLIC,
  type TestServer,
  call,
  freshPhone,
  signUp,
  startServer,
} from './helpers';

/**
 * One server and one signed-up seller serve the text-field tests. The sign-up goes through the
 * app, so it has to follow the start. The picture-address tests start servers of their own,
 * because each needs a different origin setting.
 */
let s: TestServer;
let seller: { token: string; id: number };
before(async () => {
  s = await startServer();
  seller = await signUp(s.app, freshPhone());
});
after(() => s.close());

const EMAIL = 'register@quorvel.co.tz';
/**
 * This body is accepted as it stands, so when a case spreads one bad value over it, that value is
 * what the refusal must be about.
 */
const post = {
  title: 'Radio',
  desc: 'Works',
  price: '1000',
  category: 'Electronics',
  subtitle_1: 'As new',
  subtitle_2: 'None',
  photos: [],
};

describe('text fields', () => {
  test('refuse control characters, lone surrogates and invisible names, naming the field', async () => {
    // The case's fields are spread last and replace the valid defaults. A fresh phone per request
    // keeps the refusal for an already registered number from answering first.
    const register = (fields: object) => ({
      method: 'POST',
      url: '/api/register',
      body: { names: 'Neema', email: EMAIL, password: PASSWORD, phone: freshPhone(), ...fields },
    });
    const publish = (fields: object) => ({
      method: 'POST',
      url: '/api/posts?is_video=true',
      token: seller.token,
      body: { ...post, ...fields },
    });
    const profile = (fields: object) => ({
      method: 'PUT',
      url: '/api/users',
      token: seller.token,
      body: { names: 'Shop', profile_photo: 'None', bio: 'None', ...fields },
    });
    type Case = [string, { method: string; url: string; token?: string; body: object }, RegExp];
    // Each pattern is anchored at the start, so the message has to begin with the name of the
    // offending field. Three kinds of refusal are told apart: control characters, broken surrogate
    // halves, and names in which nothing can be seen, such as a word joiner, a soft hyphen and a
    // space.
    const cases: Case[] = [
      ['NUL in a name', register({ names: 'Ne\u0000ma' }), /^names must not hold control/],
      ['zero-width name', register({ names: '\u200B\u200B\u200B' }), /^names must hold a visible/],
      ['filler name', register({ names: '\u3164\u3164' }), /^names must hold a visible/],
      ['marks only', register({ names: '\u0301\u0301\u0301' }), /^names must hold a visible/],
      ['lone surrogate', register({ names: 'Ne\uD800ma' }), /^names holds a broken character/],
      ['newline in email', register({ email: 'a@b.tz\nBcc: x' }), /^email must not hold/],
      ['escape in password', register({ password: 'pass\u001bword1' }), /^password must not/],
      ['tab in a title', publish({ title: 'Radio\tcheap' }), /^title must not hold/],
      ['bell in desc', publish({ desc: 'Works\u0007' }), /^desc must not hold control/],
      ['C1 in subtitle', publish({ subtitle_1: 'x\u0085y' }), /^subtitle_1 must not hold/],
      ['lone low half', publish({ desc: '\uDC00' }), /^desc holds a broken character/],
      ['NUL in bio', profile({ bio: 'Plots\u0000' }), /^bio must not hold control/],
      ['invisible shop', profile({ names: '\u2060\u00AD ' }), /^names must hold a visible/],
    ];
    for (const [name, req, text] of cases) {
      // The cast is for the type checker alone: method is typed as a plain string in Case, and the
      // PUT cases still go out as PUT.
      const r = await call(s.app, req.method as 'POST', req.url, {
        token: req.token,
        body: req.body,
      });
      assert.equal(r.code, 400, name);
      assert.match(r.message, text, name);
    }
    // %00 decodes to a NUL, so query parameters are held to the same rule as bodies.
    const search = await call(s.app, 'GET', '/api/users?search_term=%00&page=1', { token: PUBLIC });
    assert.equal(search.code, 400);
    assert.match(search.message, /^search_term/);
    const report = await call(s.app, 'POST', '/api/posts/reports', {
      body: { post_id: 1, user_id: null, reason: 'Scam\u0000' },
    });
    assert.equal(report.code, 400);
  });

  test('multi-line texts keep tabs and line breaks; names keep real letters and emoji', async () => {
    // The other side of the rule: CR, LF and tab pass in desc, while the test above has a tab
    // refused in a title. Both are accepted here in one request, with an accent and an emoji in
    // the title.
    const r = await call(s.app, 'POST', '/api/posts?is_video=true', {
      token: seller.token,
      body: { ...post, desc: 'Line one\r\nLine two\n\tindented', title: 'Ñame 📻' },
    });
    assert.equal(r.code, 200, String(r.message));
    // The text must come back exactly as sent, with CRLF not turned into LF and the tab kept.
    assert.equal(r.message.desc, 'Line one\r\nLine two\n\tindented');
    const p = await call(s.app, 'PUT', '/api/users', {
      token: seller.token,
      body: { names: 'Zawadi 🌸', profile_photo: 'None', bio: 'Plots\nand houses' },
    });
    assert.equal(p.code, 200, String(p.message));
    assert.equal(p.message[0].names, 'Zawadi 🌸');
  });
});

describe('picture addresses', () => {
  test('are built on PUBLIC_ORIGIN whatever Host the request names', async () => {
    // The seed supplies Clothing posts with photos; without them there would be no addresses to
    // check.
    const t = await startServer({ seed: true, publicOrigin: 'https://api.quorvel.example' });
    try {
      const r = await call(t.app, 'GET', '/api/posts?category=Clothing&page=1', {
        token: PUBLIC,
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      });
      const urls = r.message.data.flatMap((p: { photos: { photo_url: string }[] }) =>
        p.photos.map((f) => f.photo_url),
      );
      // An empty list would let the loop below pass without checking a single address.
      assert.ok(urls.length > 0);
      for (const url of urls) assert.match(url, /^https:\/\/api\.quorvel\.example\/seed\//);
    } finally {
      await t.close();
    }
  });

  test('default to the address the server listens on', async () => {
    // With the origin left undefined, the server has to work the address out from where it
    // listens.
    const t = await startServer({ seed: true, publicOrigin: undefined });
    try {
      // Port 0 lets the system pick a free port, so the real number can only be read after listen
      // has finished.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      // This goes over a real socket with a Host header of its own, so the connection's address
      // and the named host differ and the test can tell which one was used.
      const body = await new Promise<string>((resolve, reject) => {
        http
          .get(
            {
              host: '127.0.0.1',
              port,
              path: '/api/posts?category=Clothing&page=1',
              headers: { host: 'evil.example', authorization: `Bearer ${PUBLIC}` },
            },
            (res) => {
              let text = '';
              res.on('data', (c) => (text += c));
              res.on('end', () => resolve(text));
            },
          )
          .on('error', reject);
      });
      // Posts without photos are skipped, since a length of 0 counts as false.
      const first = JSON.parse(body).message.data.find(
        (p: { photos: unknown[] }) => p.photos.length,
      );
      assert.ok(first.photos[0].photo_url.startsWith(`http://127.0.0.1:${port}/seed/`));
    } finally {
      await t.close();
    }
  });

  test('PUBLIC_ORIGIN must be an origin', () => {
    // The trailing slash is dropped, so a path such as /seed/ can be appended without doubling it.
    assert.equal(
      readSettings({ PUBLIC_ORIGIN: 'https://api.quorvel.example/' }).publicOrigin,
      'https://api.quorvel.example',
    );
    assert.equal(
      readSettings({ PUBLIC_ORIGIN: 'http://10.0.2.2:8080' }).publicOrigin,
      'http://10.0.2.2:8080',
    );
    assert.equal(readSettings({}).publicOrigin, undefined);
    // One value lacks a scheme, one has a scheme other than http or https, and one carries a path.
    for (const bad of ['api.quorvel.example', 'ftp://x.example', 'https://x.example/api']) {
      assert.throws(() => readSettings({ PUBLIC_ORIGIN: bad }), /PUBLIC_ORIGIN/, bad);
    }
  });

  test('MARKET_TIME_ZONE must name a time zone; Tanzania by default', () => {
    assert.equal(readSettings({}).marketTimeZone, 'Africa/Dar_es_Salaam');
    assert.equal(readSettings({ MARKET_TIME_ZONE: 'UTC' }).marketTimeZone, 'UTC');
    // An unknown city, an offset written like a zone, and a relative path are each refused with
    // the setting's name in the error.
    for (const bad of ['Africa/Atlantis', 'EAT+3', '../etc']) {
      assert.throws(() => readSettings({ MARKET_TIME_ZONE: bad }), /MARKET_TIME_ZONE/, bad);
    }
  });
});
