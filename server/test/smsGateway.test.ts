/*
 * Tests the adapter that posts texts to an SMS gateway, first by itself and then inside a server
 * started in production mode. Both suites talk to one local gateway, which records each request
 * and gives the answers a test queued with `answer`; tests therefore count from the requests
 * already recorded. The production suite reads codes and temporary passwords back from those
 * requests, since the dev outbox answers 404 there. It then searches the captured log and the
 * database tables for the same values, so log and server are shared by its tests.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import pino from 'pino';
import { Tokens } from '../src/auth';
import {
  AfricasTalkingSms,
  LIVE_ENDPOINT,
  SANDBOX_ENDPOINT,
  SmsSendError,
  readSmsGateway,
} from '../src/smsGateway';
import { PASSWORD, type TestServer, call, freshPhone, startServer } from './helpers';
import { type SmsStandIn, startSmsStandIn } from './smsStandIn';

let gateway: SmsStandIn;
before(async () => {
  gateway = await startSmsStandIn();
});
after(() => gateway.close());

/**
 * A function, not a constant, because the endpoint is known only after `before` has started the
 * gateway.
 */
const settings = () => ({
  apiKey: 'atsk_test_key',
  username: 'quorvel',
  senderId: 'QUORVEL',
  endpoint: gateway.endpoint,
});

describe('the SMS gateway adapter', () => {
  test('posts one form per text with the key, the international number and the sender', async () => {
    // Earlier tests may have left requests behind. `nth` counts from one, so `before + 1` is the
    // request this send makes.
    const before = gateway.requests.length;
    await new AfricasTalkingSms(settings()).send('0712345678', {
      kind: 'verification-code',
      body: 'Your quorvel code is 123456 & more',
    });
    const req = await gateway.nth(before + 1);
    assert.equal(req.method, 'POST');
    assert.equal(req.path, '/version1/messaging');
    assert.equal(req.headers.apikey, 'atsk_test_key');
    assert.equal(req.headers.accept, 'application/json');
    assert.equal(req.headers['content-type'], 'application/x-www-form-urlencoded');
    // The leading 0 of the local number gives way to +255. The "&" in the message shows that the
    // text is form-encoded: unescaped, it would end the field early. Comparing the whole object
    // also refuses any additional field.
    assert.deepEqual(Object.fromEntries(req.form), {
      username: 'quorvel',
      to: '+255712345678',
      message: 'Your quorvel code is 123456 & more',
      from: 'QUORVEL',
    });
  });

  test('every way a text can fail is an error that names no part of the text', async () => {
    // The gateway can answer 201 and still refuse the recipient inside the JSON, so the HTTP
    // status alone does not tell that a text went out.
    const refused = (statusCode: number, status: string) =>
      JSON.stringify({ SMSMessageData: { Recipients: [{ statusCode, status }] } });
    // Each row is the HTTP status, the body and what the error must say. In the last row the
    // statusCode is the string "101", not a number, and that counts as refused.
    const cases: [number, string, RegExp][] = [
      [401, 'The supplied authentication is invalid', /HTTP 401/],
      [500, '', /HTTP 500/],
      [201, refused(403, 'InvalidPhoneNumber'), /refused the text: 403 InvalidPhoneNumber/],
      [201, refused(405, 'InsufficientBalance'), /405 InsufficientBalance/],
      [201, '<html>gateway</html>', /not JSON/],
      [201, JSON.stringify({ SMSMessageData: { Recipients: [] } }), /no recipient/],
      [201, JSON.stringify({ SMSMessageData: { Recipients: [{ statusCode: '101' }] } }), /refused/],
    ];
    // All answers are queued first and then used up in order. The sends below are awaited one by
    // one, so each meets the answer of its own row; a send that made two requests would shift the
    // rest.
    for (const [status, body] of cases) gateway.answer(status, body);
    const sms = new AfricasTalkingSms(settings());
    for (const [, , message] of cases) {
      // The password is in the text being sent, so an error quoting the request would show it. The
      // class, the reason and the missing password are all checked.
      await assert.rejects(
        sms.send('0712345678', { kind: 'temporary-password', body: 'password Zx9kQ2mB7p' }),
        (err: unknown) =>
          err instanceof SmsSendError &&
          message.test(err.message) &&
          !/Zx9kQ2mB7p/.test(err.message),
      );
    }
    // A port where no server is expected to listen: the connection itself fails, so there is no
    // HTTP status to report.
    const unreachable = new AfricasTalkingSms({ ...settings(), endpoint: 'http://127.0.0.1:1/x' });
    await assert.rejects(
      unreachable.send('0712345678', { kind: 'verification-code', body: 'code 123456' }),
      /could not be reached/,
    );
  });

  test('settings: production needs all three; development keeps the outbox without any', () => {
    const all = { SMS_API_KEY: 'k', SMS_USERNAME: 'quorvel', SMS_SENDER_ID: 'QUORVEL' };
    assert.equal(readSmsGateway({}, false), null);
    assert.deepEqual(readSmsGateway(all, true), {
      apiKey: 'k',
      username: 'quorvel',
      senderId: 'QUORVEL',
      endpoint: LIVE_ENDPOINT,
    });
    assert.equal(
      readSmsGateway({ ...all, SMS_USERNAME: 'sandbox' }, false)?.endpoint,
      SANDBOX_ENDPOINT,
    );
    // With nothing set, only production refuses. A partly filled set is refused in development
    // too, and the message lists just the names that are missing.
    const refusals: [NodeJS.ProcessEnv, boolean, RegExp][] = [
      [{}, true, /SMS_API_KEY, SMS_USERNAME, SMS_SENDER_ID must be set in production mode/],
      [{ SMS_API_KEY: 'k' }, false, /SMS_USERNAME, SMS_SENDER_ID must be set/],
      [{ ...all, SMS_SENDER_ID: 'A'.repeat(16) }, true, /SMS_SENDER_ID/],
      [{ ...all, SMS_API_URL: 'http://gateway.example/x' }, true, /SMS_API_URL must be https/],
      [{ ...all, SMS_API_URL: 'not a url' }, true, /SMS_API_URL/],
    ];
    for (const [env, production, message] of refusals) {
      assert.throws(() => readSmsGateway(env, production), message);
    }
  });
});

describe('texts through the gateway, as production sends them', () => {
  let s: TestServer;
  let logged = '';
  before(async () => {
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back everything written after it.
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        logged += chunk.toString();
        done();
      },
    });
    // The lowest log level is used so that the search for secrets covers the most detailed lines
    // as well.
    s = await startServer({
      mode: 'production',
      sms: new AfricasTalkingSms(settings()),
      log: pino({ level: 'trace' }, sink),
    });
  });
  after(() => s.close());

  test('a registration code and a temporary password reach the phone, never the log or the database', async () => {
    const phone = freshPhone();
    const first = gateway.requests.length;
    const reg = await call(s.app, 'POST', '/api/register', {
      body: { names: 'Neema', email: 'register@quorvel.co.tz', password: PASSWORD, phone },
    });
    assert.equal(reg.code, 200, reg.message);
    const text = (await gateway.nth(first + 1)).form;
    assert.equal(text.get('to'), `+255${phone.slice(1)}`);
    // The word boundaries let only a run of exactly six digits match, not six digits out of a
    // longer number.
    const code = /\b(\d{6})\b/.exec(text.get('message') ?? '')?.[1];
    assert.ok(code, text.get('message') ?? '');
    // kept as a keyed hash: a copy of the database alone cannot be searched for the code
    const { code_hash: stored } = s.app.db
      .prepare('SELECT code_hash FROM verification_codes WHERE phone = ?')
      .get(phone) as { code_hash: string };
    // A six-digit code has only a million values, so a plain hash of it, or of phone and code
    // together, could be found by trying them all. Neither may equal what is stored.
    for (const plain of [code, `${phone}:${code}`]) {
      assert.notEqual(stored, crypto.createHash('sha256').update(plain).digest('hex'));
    }
    // The same phone and code under another secret give another digest, so the stored value
    // depends on the server's own secret.
    const otherSecret = new Tokens('another-secret-another-secret-0123456', 'x');
    assert.notEqual(otherSecret.codeDigest(phone, code), stored);
    const ver = await call(s.app, 'POST', '/api/verify', { body: { phone, code } });
    assert.equal(ver.code, 200);

    const forgot = await call(s.app, 'POST', '/api/forgot_password', { body: { phone } });
    assert.equal(forgot.code, 200);
    const temp = /password is (\S+)\./.exec(
      (await gateway.nth(first + 2)).form.get('message') ?? '',
    )?.[1];
    assert.ok(temp);
    const login = await call(s.app, 'POST', '/api/login', { body: { phone, password: temp } });
    assert.equal(login.code, 200);

    // Without this, the checks below would also pass on an empty log.
    assert.ok(logged.includes('/api/register'), 'the log is captured');
    for (const secret of [code, temp]) {
      assert.ok(!logged.includes(secret), `${secret} in the log`);
      // The table names come from the database itself, so a table added later is searched too
      // without a change here.
      for (const table of s.app.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all() as { name: string }[]) {
        const rows = JSON.stringify(s.app.db.prepare(`SELECT * FROM "${table.name}"`).all());
        assert.ok(!rows.includes(secret), `${secret} stored in ${table.name}`);
      }
    }
    assert.equal((await call(s.app, 'GET', `/dev/outbox?phone=${phone}`)).status, 404);
  });

  test('a text the gateway refuses is a clear failure, and registering can be tried again', async () => {
    const phone = freshPhone();
    // Only the next request gets this answer; the second registration below meets the gateway's
    // usual one.
    gateway.answer(401, 'The supplied authentication is invalid');
    const reg = await call(s.app, 'POST', '/api/register', {
      body: { names: 'Juma', email: 'register@quorvel.co.tz', password: PASSWORD, phone },
    });
    assert.deepEqual(
      [reg.code, reg.message],
      [500, 'The SMS could not be sent. Please try again in a moment.'],
    );
    // the failed registration left nothing behind: trying again is a fresh start
    const again = await call(s.app, 'POST', '/api/register', {
      body: { names: 'Juma', email: 'register@quorvel.co.tz', password: PASSWORD, phone },
    });
    // Had the failed try kept its code, this immediate repeat would be refused because a code had
    // just gone out.
    assert.equal(again.code, 200, again.message);
  });
});
