/*
 * Runs the server's command-line scripts as real child processes and checks what they print, how
 * they exit and what they leave on disk. A test makes a temporary data directory, builds the
 * settings with env, starts a script with run, then follows it through output and exited. The
 * long-running server is awaited by its READY line and stopped with SIGTERM, while the one-shot
 * scripts are awaited by their exit code. Ports are chosen at start-up, so the tests read
 * addresses from the printed text. The directories are gathered in one shared list and removed
 * after the last test.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/store/db';
import { PUBLIC, tempDir } from './helpers';
import { startSmsStandIn } from './smsStandIn';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * A test must push its directory here as soon as it is made, so that it is removed even when a
 * later assertion fails.
 */
const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Uses the Node binary that runs the tests and loads tsx, so the TypeScript sources start without
 * a build. The given settings are laid over the parent's environment: a variable set in the
 * developer's shell still reaches the child unless env or a test overrides it. Both output streams
 * are piped because output reads them.
 */
function run(script: string, env: Record<string, string>, args: string[] = []): ChildProcess {
  return spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src', script), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

/**
 * Gathers everything the child prints into one string. text returns what has arrived so far, and
 * line gives the first line matching a pattern, whether it was printed before the call or comes
 * later. Attach it right after run, before awaiting anything, so that the listeners are there for
 * the first chunk.
 */
function output(child: ChildProcess): {
  text: () => string;
  line: (re: RegExp) => Promise<string>;
} {
  let text = '';
  const waiters: { re: RegExp; resolve: (s: string) => void }[] = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    // Loops over a copy because a satisfied waiter is spliced out of the real array on the way;
    // looping over that array itself would skip the waiter after it.
    for (const w of [...waiters]) {
      // Searches the whole text rather than the new chunk, since a line can arrive split over two
      // chunks.
      const m = text.split('\n').find((l) => w.re.test(l));
      if (m) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  };
  child.stdout?.on('data', onData);
  // Errors go to the same text, so a failed start can be matched by its message and shows up in
  // assertion output.
  child.stderr?.on('data', onData);
  return {
    text: () => text,
    line: (re) =>
      new Promise((resolve, reject) => {
        // The line may already be in the text, in which case no further data event need come to
        // wake a waiter.
        const found = text.split('\n').find((l) => re.test(l));
        if (found) return resolve(found);
        waiters.push({ re, resolve });
        // Without this a child that dies early would leave the caller waiting for a line that
        // can't come. When the line was found first, the later rejection does nothing, because a
        // promise settles once.
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${text}`)));
      }),
  };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // A child that has already ended won't emit exit again, so its stored code is used. A child
    // ended by a signal reports null, which makes a comparison with 0 fail.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

/**
 * Port 0 asks the system for a free port, so servers from parallel test files don't collide. The
 * web directory is a path these tests never create. Extra settings are spread last and so override
 * the defaults.
 */
function env(dataDir: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    PORT: '0',
    RTDB_PORT: '0',
    WEB_DIR: path.join(dataDir, 'no-web'),
    ...extra,
  };
}

describe('npm run server', () => {
  test('seeds, prints its addresses and READY, serves both servers, stops on SIGTERM', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    // as `npm start` says it began: a minute ago, before its web build
    const startedAt = Date.now() - 60_000;
    // Passes a start time 60 seconds in the past, so the reported start-up time shows whether the
    // server measured from this value or from its own launch.
    const child = run('main.ts', env(dataDir, { QUORVEL_STARTED_AT: String(startedAt) }));
    const out = output(child);
    try {
      const ready = await out.line(/^READY /);
      // The captured origin leaves out the final slash, so paths can be appended as
      // `${origin}/api/`.
      const origin = /^READY (http:\/\/127\.0\.0\.1:\d+)\/$/.exec(ready)?.[1];
      assert.ok(origin, ready);
      // A snapshot taken once READY is seen: the addresses and the demo login checked below must
      // have been printed by then.
      const text = out.text();
      assert.ok(text.includes(`${origin}/api/`), 'API base URL');
      assert.ok(text.includes(PUBLIC), 'public access token');
      assert.match(text, /0712345678.*demo-pass-2026/);
      const rtdb = /(ws:\/\/127\.0\.0\.1:(\d+)\?ns=quorvel-demo)/.exec(text);
      assert.ok(rtdb, 'realtime URL');

      const setting = await fetch(`${origin}/api/setting`, {
        headers: { authorization: `Bearer ${PUBLIC}` },
      });
      assert.deepEqual(await setting.json(), { code: 200, message: { new_version: '5.5' } });

      // the printed door address carries the secret that writes need
      const door = /realtime REST: +(http:\/\/127\.0\.0\.1:(\d+)\/Adverts\.json\?auth=\S+)/.exec(
        text,
      );
      assert.ok(door, 'realtime REST address');
      // The websocket address and the REST address must name the same port, as one realtime server
      // answers both.
      assert.equal(door[2], rtdb[2]);
      // Read without a secret, and before the signed write below, which is why ad_9 is missing
      // from the expected keys.
      const ads = (await (
        await fetch(`http://127.0.0.1:${rtdb[2]}/Adverts.json`)
      ).json()) as Record<string, { logo: string; banner_url: string }>;
      const unsigned = await fetch(`http://127.0.0.1:${rtdb[2]}/Adverts/ad_9.json`, {
        method: 'PUT',
        body: '{"title":"x"}',
      });
      assert.equal(unsigned.status, 401);
      // Only the path is swapped; the auth query of the printed address stays on the URL and is
      // what turns the 401 above into a 200.
      const signed = await fetch(door[1].replace('/Adverts.json', '/Adverts/ad_9.json'), {
        method: 'PUT',
        body: '{"title":"x"}',
      });
      assert.equal(signed.status, 200);
      assert.deepEqual(Object.keys(ads).sort(), ['ad_1', 'ad_2', 'ad_3']);
      // At least one seeded advert has the text None in place of a logo URL; the loop below
      // filters that value out before fetching.
      assert.ok(Object.values(ads).some((ad) => ad.logo === 'None'));
      for (const ad of Object.values(ads)) {
        for (const url of [ad.banner_url, ad.logo].filter((u) => u !== 'None')) {
          // The seeded links must carry the port picked for this run, otherwise the pictures
          // couldn't be loaded.
          assert.ok(url.startsWith(`${origin}/seed/`), url);
          const pic = await fetch(url);
          assert.equal(pic.status, 200);
          assert.match(String(pic.headers.get('content-type')), /^image\//);
        }
      }
      assert.doesNotMatch(text, /"password"|scrypt\$/, 'no secrets in the log');
    } finally {
      // Stops the server even when an assertion above throws, so no child outlives the test.
      child.kill('SIGTERM');
    }
    // Code 0 means the server handled SIGTERM and ended by itself; death by the signal would give
    // null.
    assert.equal(await exited(child), 0);
    // printed after READY, measured from when `npm start` began
    const took = Number(/^ready in (\d+\.\d) s$/m.exec(out.text())?.[1]);
    // The text is read again after exit because this line follows READY. With a start-up of 2.3
    // seconds the figure would be about 62.3: at least 60, and no more than the time since
    // startedAt. If the line is missing, the number is NaN and both comparisons fail.
    assert.ok(took >= 60 && took <= (Date.now() - startedAt) / 1000, out.text());
  });

  test('refuses to start in production mode with a development secret', async () => {
    const jwt = { JWT_SECRET: 'a-production-secret-of-at-least-32-chars' };
    // Each case supplies what the one before was refused for, so the next missing setting is the
    // one named: first JWT_SECRET, then RTDB_SECRET, then the three SMS settings together.
    const cases: [Record<string, string>, RegExp][] = [
      [{}, /JWT_SECRET/],
      [jwt, /RTDB_SECRET/],
      [
        { ...jwt, RTDB_SECRET: 'a-realtime-secret-0123' },
        /SMS_API_KEY, SMS_USERNAME, SMS_SENDER_ID/,
      ],
    ];
    for (const [extra, message] of cases) {
      const dataDir = tempDir();
      dirs.push(dataDir);
      const child = run('main.ts', env(dataDir, { QUORVEL_ENV: 'production', ...extra }));
      const out = output(child);
      assert.equal(await exited(child), 1);
      assert.match(out.text(), message);
    }
  });
});

describe('production mode', () => {
  test('seeds nothing, prints no demo credentials or secrets, texts through the gateway', async () => {
    // Receives the text messages locally, which lets the test read the registration code although
    // the development outbox route answers 404 here.
    const gateway = await startSmsStandIn();
    const dataDir = tempDir();
    dirs.push(dataDir);
    // Kept apart from the other settings because the loop at the end looks for each of these
    // values in the log.
    const secrets = {
      JWT_SECRET: 'a-production-secret-of-at-least-32-chars',
      RTDB_SECRET: 'a-realtime-secret-0123',
      SMS_API_KEY: 'atsk_production_key',
    };
    const child = run(
      'main.ts',
      env(dataDir, {
        QUORVEL_ENV: 'production',
        ...secrets,
        SMS_USERNAME: 'quorvel',
        SMS_SENDER_ID: 'QUORVEL',
        SMS_API_URL: gateway.endpoint,
      }),
    );
    const out = output(child);
    try {
      const origin = /^READY (\S+)\/$/.exec(await out.line(/^READY /))?.[1];
      const rtdbPort = /ws:\/\/127\.0\.0\.1:(\d+)/.exec(out.text())?.[1];
      assert.ok(origin && rtdbPort, out.text());
      const posts = await fetch(`${origin}/api/posts?category=Clothing&page=1`, {
        headers: { authorization: `Bearer ${PUBLIC}` },
      });
      // An empty page with a total of 0 shows that no demo posts were seeded; the null from
      // Adverts.json below shows the same for the adverts.
      assert.deepEqual(await posts.json(), { code: 200, message: { data: [], total: 0 } });
      const ads = await fetch(`http://127.0.0.1:${rtdbPort}/Adverts.json`);
      assert.equal(await ads.json(), null);
      assert.equal((await fetch(`${origin}/dev/outbox?phone=0755000111`)).status, 404);
      for (const route of ['/dev/push/token', '/dev/push/test']) {
        const res = await fetch(`${origin}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '0755000111' }),
        });
        assert.equal(res.status, 404, route);
      }
      assert.match(out.text(), /push: +off: no push service configured \(set FCM_SERVICE_ACCOUNT/);
      // The seed directory itself must exist even in production, since readdirSync throws on a
      // missing one.
      assert.equal(fs.readdirSync(path.join(dataDir, 'seed')).length, 0, 'no demo pictures');

      const phone = '0755000111';
      const reg = await fetch(`${origin}/api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          names: 'Asha',
          email: 'a@b.tz',
          password: 'long-password-1',
          phone,
        }),
      });
      assert.equal(((await reg.json()) as { code: number }).code, 200);
      // Waits for the first message at the gateway and takes a number of exactly six digits from
      // it. A missing message field becomes an empty string, which matches nothing and fails the
      // assertion below.
      const code = /\b(\d{6})\b/.exec((await gateway.nth(1)).form.get('message') ?? '')?.[1];
      assert.ok(code);

      // Taken after the registration, so the checks below also cover what was logged by then about
      // sending the code.
      const text = out.text();
      assert.doesNotMatch(text, /demo seller|0712345678|demo-pass-2026/i);
      // The address is printed with the literal placeholder <RTDB_SECRET>, whereas development
      // prints the working secret.
      assert.match(text, /realtime REST: +\S+\?auth=<RTDB_SECRET>/);
      for (const secret of [...Object.values(secrets), code]) {
        assert.ok(!text.includes(secret), `${secret} printed or logged`);
      }
    } finally {
      child.kill('SIGTERM');
      await gateway.close();
    }
    assert.equal(await exited(child), 0);
  });
});

describe('npm run seed', () => {
  test('--reset starts over: the database and uploads go, the demo data comes back', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const first = run('seedCli.ts', env(dataDir));
    const firstOut = output(first);
    assert.equal(await exited(first), 0, firstOut.text());
    // The count is taken from the first run and reused below, so the test needn't be changed when
    // demo posts are added.
    const count = /(\d+) posts/.exec(firstOut.text())?.[1];
    assert.ok(Number(count) >= 60);
    // A file that no seeding would create: if it is still there after the reset, the uploads
    // weren't cleared. Writing it relies on the first run having made the uploads directory.
    fs.writeFileSync(path.join(dataDir, 'uploads', 'stale.jpg'), 'x');

    const reset = run('seedCli.ts', env(dataDir), ['--reset']);
    const resetOut = output(reset);
    assert.equal(await exited(reset), 0, resetOut.text());
    assert.match(resetOut.text(), new RegExp(`${count} posts`));
    assert.equal(fs.existsSync(path.join(dataDir, 'uploads', 'stale.jpg')), false);
  });
});

describe('npm run push:test', () => {
  test("sends a test notification to the account's devices through the outbox", async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const seeded = run('seedCli.ts', env(dataDir));
    assert.equal(await exited(seeded), 0);
    // Opened only after the seeding process has exited, and closed again before the next script
    // starts, so the processes take turns with the file.
    const db = new Database(path.join(dataDir, DB_FILE));
    const seller = db.prepare("SELECT id FROM users WHERE phone = '0712345678'").get() as {
      id: number;
    };
    // Registers one device straight in the table, which gives the script exactly one token to send
    // to.
    db.prepare(
      'INSERT INTO devices (token, user_id, created_ms, updated_ms) VALUES (?, ?, 1, 1)',
    ).run('seller-phone', seller.id);
    db.close();

    const sent = run('pushTestCli.ts', env(dataDir), ['0712345678']);
    const sentOut = output(sent);
    assert.equal(await exited(sent), 0, sentOut.text());
    assert.match(sentOut.text(), /0712345678: 1 devices, 1 sent, 0 failed/);
    const check = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    const kept = check
      .prepare("SELECT body FROM dev_outbox WHERE phone = '0712345678' AND kind = ?")
      .all('push-notification') as { body: string }[];
    check.close();
    assert.equal(kept.length, 1);
    // The outbox body is JSON that records the device token, which ties the kept notification to
    // the row inserted above.
    assert.equal(JSON.parse(kept[0].body).token, 'seller-phone');

    // Failures that must end with code 1 and a message: an unknown phone, no phone at all, and a
    // service account path where no file exists.
    const cases: [string[], Record<string, string>, RegExp][] = [
      [['0799999999'], {}, /No account has the phone 0799999999/],
      [[], {}, /Give the account phone/],
      [
        ['0712345678'],
        { FCM_SERVICE_ACCOUNT: path.join(dataDir, 'missing.json') },
        /FCM_SERVICE_ACCOUNT: .*missing\.json cannot be read/,
      ],
    ];
    for (const [args, extra, message] of cases) {
      const child = run('pushTestCli.ts', env(dataDir, extra), args);
      const out = output(child);
      assert.equal(await exited(child), 1, args.join(' '));
      assert.match(out.text(), message);
    }
  });

  test('production never keeps notifications in the outbox; a kind with no service is not sent', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    assert.equal(await exited(run('seedCli.ts', env(dataDir))), 0);
    // 64 hexadecimal characters, the shape of an Apple device token, so a server with only FCM
    // configured has no service for it.
    const iphone = 'ab'.repeat(32);
    const db = new Database(path.join(dataDir, DB_FILE));
    const seller = db.prepare("SELECT id FROM users WHERE phone = '0712345678'").get() as {
      id: number;
    };
    db.prepare(
      'INSERT INTO devices (token, user_id, created_ms, updated_ms) VALUES (?, ?, 1, 1)',
    ).run(iphone, seller.id);
    db.close();
    const serviceAccount = path.join(dataDir, 'service-account.json');
    // A real key pair is generated so that the service account file holds a well-formed private
    // key without one being stored in the sources.
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    fs.writeFileSync(
      serviceAccount,
      JSON.stringify({
        project_id: 'quorvel-test',
        client_email: 'pusher@quorvel-test.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      }),
    );
    const production = {
      QUORVEL_ENV: 'production',
      JWT_SECRET: 'a-production-secret-of-at-least-32-chars',
      RTDB_SECRET: 'a-realtime-secret-0123',
      SMS_API_KEY: 'atsk_production_key',
      SMS_USERNAME: 'quorvel',
      SMS_SENDER_ID: 'QUORVEL',
    };
    // Each case holds its name, the extra settings, the expected summary and the number of
    // notifications kept in the outbox. The same device is counted as not sent in both production
    // cases, and as sent in development, where the outbox takes it.
    const cases: [string, Record<string, string>, RegExp, number][] = [
      ['production, no push service', production, /1 devices, 0 sent, 0 failed, 1 not sent/, 0],
      [
        'production, FCM only',
        { ...production, FCM_SERVICE_ACCOUNT: serviceAccount },
        /1 devices, 0 sent, 0 failed, 1 not sent/,
        0,
      ],
      ['development, no push service', {}, /1 devices, 1 sent, 0 failed, 0 not sent/, 1],
    ];
    for (const [name, extra, summary, kept] of cases) {
      const child = run('pushTestCli.ts', env(dataDir, extra), ['0712345678']);
      const out = output(child);
      assert.equal(await exited(child), 0, `${name}: ${out.text()}`);
      assert.match(out.text(), summary, name);
      const check = new Database(path.join(dataDir, DB_FILE));
      // Deleting with RETURNING counts the rows and empties the outbox in one step, so each case
      // starts from zero although all share one database. This is why the database isn't opened
      // read-only here.
      const rows = check
        .prepare("DELETE FROM dev_outbox WHERE kind = 'push-notification' RETURNING body")
        .all();
      check.close();
      assert.equal(rows.length, kept, name);
    }
  });
});
