// What texting may cost: only mobile numbers get texts, each client address and the whole
// server have a ceiling, and a code's text names the account it confirms.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CODE_TTL_MS } from '../src/config';
import { DEMO_USERS } from '../src/seed/catalogue';
import type { SmsMessage } from '../src/sms';
import type { SmsLimits } from '../src/smsLimits';
import { readSettings } from '../src/settings';
import { mobilePhoneField } from '../src/validate';
import {
  NO_ADDRESS_LIMITS,
  PASSWORD,
  type TestServer,
  call,
  freshPhone,
  startServer,
  tempDir,
} from './helpers';

/**
 * Accounts here share this one address, so an account is told apart by its phone, not by its
 * email.
 */
const EMAIL = 'register@quorvel.co.tz';

/**
 * One text as the gateway was given it, with the phone set beside the message's own fields.
 */
interface Sent {
  phone: string;
  kind: SmsMessage['kind'];
  body: string;
}

/** A gateway that keeps what it was given, and fails for the phones in `failing`. */
function gateway(failing = new Set<string>()) {
  const sent: Sent[] = [];
  return {
    sent,
    failing,
    sms: {
      send: async (phone: string, message: SmsMessage) => {
        // Throws before anything is kept, so `sent` holds only texts that went out. The set is
        // returned as well, which lets a test add a phone after the server has started.
        if (failing.has(phone)) throw new Error('gateway down');
        sent.push({ phone, ...message });
      },
    },
  };
}

/**
 * Reads the code from the newest text to that phone. With no text, or when the newest one carries
 * no code, the result is an empty string and the step that uses it fails, not this helper.
 */
const codeOf = (sent: Sent[], phone: string) =>
  /code is (\d{6})/.exec(sent.filter((m) => m.phone === phone).at(-1)?.body ?? '')?.[1] ?? '';

/**
 * Ties requests to one client address, so a test can tell whose count each of them spends.
 */
function client(t: TestServer, address: string) {
  const post = (url: string, body: unknown) =>
    call(t.app, 'POST', `/api/${url}`, { body, remoteAddress: address });
  return {
    register: (phone: string, names = 'Juma Shop') =>
      post('register', { names, email: EMAIL, password: PASSWORD, phone }),
    retry: (phone: string) => post('retry', { phone, code: '' }),
    verify: (phone: string, code: string) => post('verify', { phone, code }),
    forgot: (phone: string) => post('forgot_password', { phone }),
  };
}

/** A confirmed account of `phone`, made from an address of its own. */
async function confirmed(t: TestServer, sent: Sent[], phone: string) {
  // Each call spends one text of this shared address. Where the limit is 3 per address, as in the
  // suite below that calls this twice, a fourth account would be refused with 429.
  const own = client(t, '192.0.2.250');
  assert.equal((await own.register(phone)).code, 200);
  assert.equal((await own.verify(phone, codeOf(sent, phone))).code, 200);
}

/**
 * The given limits are spread last, so they win over the ones in `NO_ADDRESS_LIMITS`; a test sets
 * only the limit it is about.
 */
function limited(t: Partial<SmsLimits>): Partial<SmsLimits> {
  return { ...NO_ADDRESS_LIMITS, ...t };
}

describe('texts go only to Tanzanian mobile numbers', () => {
  test('register, retry and forgot_password refuse any other phone before a hash or a text', async () => {
    const g = gateway();
    // a hasher that refuses every hash: a 400 about the phone shows none was tried
    const t = await startServer({ sms: g.sms, hasher: { maxQueued: 0, registrationQueued: 0 } });
    try {
      const c = client(t, '192.0.2.1');
      // `register` is wrapped because it takes a second argument, the name; the other two already
      // take just a phone.
      const asks: [string, (phone: string) => ReturnType<typeof c.register>][] = [
        ['register', (p) => c.register(p)],
        ['retry', c.retry],
        ['forgot_password', c.forgot],
      ];
      // All of these have ten digits, so they pass the check on length and only the rule about
      // mobile numbers can refuse them.
      for (const phone of ['1234567890', '0000000000', '0812345678', '0512345678', '0912345678']) {
        for (const [name, ask] of asks) {
          const r = await ask(phone);
          assert.equal(r.status, 400, `${name} ${phone}`);
          assert.match(r.message, /^phone must be a Tanzanian mobile number/, `${name} ${phone}`);
        }
      }
      // shapes that are not ten digits keep their own text
      assert.match((await c.register('071234567')).message, /phone must be exactly ten digits/);
      // Checked once at the end, after all the refusals: a single text from any of them would show
      // here.
      assert.deepEqual(g.sent, []);
    } finally {
      await t.close();
    }
  });

  test('sign-in and verify answer other phones with their usual refusals', async () => {
    const t = await startServer();
    try {
      const login = await call(t.app, 'POST', '/api/login', {
        body: { phone: '1234567890', password: PASSWORD },
      });
      assert.equal(login.code, 400);
      // The same words as for a wrong password. Sign-in does not bring in the rule about mobile
      // numbers, so a phone that could not have registered gets no message of its own.
      assert.match(login.message, /Wrong phone number or password/);
      const verify = await call(t.app, 'POST', '/api/verify', {
        body: { phone: '1234567890', code: '123456' },
      });
      assert.equal(verify.code, 404);
    } finally {
      await t.close();
    }
  });

  test('the demo accounts and the phones the tests make are mobile numbers', () => {
    // The fixed numbers stand beside the demo accounts and a generated phone; if the mobile rule
    // grew stricter, this would name the phone it shut out.
    const phones = [...DEMO_USERS.map((u) => u.phone), freshPhone(), '0799123456', '0700000001'];
    for (const phone of phones) {
      assert.ok(mobilePhoneField().safeParse(phone).success, phone);
    }
  });
});

describe('texts per client address', () => {
  let g: ReturnType<typeof gateway>;
  let t: TestServer;
  // The server and its counts are shared by the tests of this suite, so each test asks from
  // addresses of its own.
  before(async () => {
    g = gateway();
    t = await startServer({ sms: g.sms, smsLimits: limited({ textsPerAddress: 3 }) });
  });
  after(() => t.close());

  test('register, its repeats, retry and forgot_password share one count per address', async () => {
    const account = freshPhone();
    await confirmed(t, g.sent, account);
    const c = client(t, '192.0.2.10');
    const pending = freshPhone();
    // Spends the whole limit of 3 in three ways: one text for registering, one for the retry and
    // one for the temporary password. The next request of any kind must then be refused.
    assert.equal((await c.register(pending)).code, 200);
    assert.equal((await c.retry(pending)).code, 200);
    assert.equal((await c.forgot(account)).code, 200);
    const before = g.sent.length;
    // Functions, not promises, so that each request starts only when the loop reaches it and the
    // counts change in a known order.
    for (const ask of [
      () => c.register(freshPhone()),
      () => c.retry(pending),
      () => c.forgot(account),
    ]) {
      const r = await ask();
      assert.equal(r.status, 429);
      assert.match(r.message, /Too many text messages were asked from your network/);
    }
    // registering again once the code ran out would text too
    t.app.db
      .prepare('UPDATE verification_codes SET expires_ms = ? WHERE phone = ?')
      .run(Date.now() - CODE_TTL_MS, pending);
    // With its code expired, this phone would get a new one, so the 429 comes from the address
    // limit. With a fresh code the answer could have been the 400 for asking again too soon.
    assert.equal((await c.register(pending)).code, 429);
    assert.equal(g.sent.length, before, 'nothing more was sent');

    const other = client(t, '192.0.2.11');
    assert.equal((await other.register(freshPhone())).code, 200, 'another address');
  });

  test('the addresses of one IPv6 subscriber (a /64) are one address', async () => {
    // The first four groups, 2001:db8:5:6, are the same 64 bits in all three, so they use up one
    // count of 3 between them. 2001:db8:5:7 differs in the fourth group and has a count of its
    // own.
    const within = ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6:ffff::3'];
    for (const address of within) {
      assert.equal((await client(t, address).register(freshPhone())).code, 200, address);
    }
    assert.equal((await client(t, '2001:db8:5:6::4').register(freshPhone())).code, 429);
    assert.equal((await client(t, '2001:db8:5:7::1').register(freshPhone())).code, 200);
  });

  test('a request that texts nothing gives its text back', async () => {
    const c = client(t, '192.0.2.20');
    const broken = freshPhone();
    g.failing.add(broken);
    const taken = freshPhone();
    await confirmed(t, g.sent, taken);
    const pending = freshPhone();
    assert.equal((await c.register(pending)).code, 200);
    // `pending` has spent one text of three. These nine requests send nothing, so if even one of
    // them kept its text, fewer than the two registrations after the loop would go through. The
    // third one there gets 429.
    for (let i = 0; i < 3; i++) {
      assert.equal((await c.register(broken)).code, 500, 'the gateway failed');
      assert.equal((await c.register(taken)).code, 400, 'the phone has an account');
      assert.equal((await c.register(pending)).code, 400, 'a code went out a moment ago');
    }
    assert.equal((await c.register(freshPhone())).code, 200);
    assert.equal((await c.register(freshPhone())).code, 200);
    assert.equal((await c.register(freshPhone())).code, 429);
  });
});

describe("the server's SMS budgets", () => {
  // Each row is the budget's name, the limit of 2 and the setting that the log line must name.
  const cases: [string, Partial<SmsLimits>, string][] = [
    ['per minute', { budgetPerMinute: 2 }, 'SMS_BUDGET_PER_MINUTE'],
    ['per day', { budgetPerDay: 2 }, 'SMS_BUDGET_PER_DAY'],
  ];
  for (const [name, limits, setting] of cases) {
    test(`${name}: once spent, no address gets a text, with one loud log line naming it`, async () => {
      const g = gateway();
      const lines: { level: number; budget?: string; msg: string }[] = [];
      const t = await startServer({
        sms: g.sms,
        smsLimits: limited(limits),
        logger: { stream: { write: (line) => void lines.push(JSON.parse(line)) } },
      });
      try {
        const account = freshPhone();
        await confirmed(t, g.sent, account);
        // The second text of the budget; confirming the account spent the first. The two come from
        // different addresses, so the budget is seen to count the whole server.
        assert.equal((await client(t, '192.0.2.30').register(freshPhone())).code, 200);
        // Three addresses that have not asked before, and both kinds of text: the refusal can come
        // only from the server's budget, not from a client's own count.
        const refused = [
          await client(t, '192.0.2.31').register(freshPhone()),
          await client(t, '192.0.2.32').forgot(account),
          await client(t, '192.0.2.33').register(freshPhone()),
        ];
        for (const r of refused) {
          assert.equal(r.status, 429);
          assert.match(r.message, /No more text messages can be sent just now/);
        }
        assert.equal(g.sent.length, 2);
        // 50 is the level pino gives to errors, so warnings and request lines are left out.
        const loud = lines.filter((l) => l.level >= 50);
        assert.equal(loud.length, 1, 'one line, not one per request');
        assert.equal(loud[0].budget, setting);
        assert.match(loud[0].msg, new RegExp(setting));
      } finally {
        await t.close();
      }
    });
  }
});

describe("a code's text names the account it confirms", () => {
  test('the owner of a phone someone else registers can tell the code is not theirs', async () => {
    const g = gateway();
    const t = await startServer({ sms: g.sms });
    try {
      const phone = freshPhone();
      const owner = client(t, '192.0.2.40');
      assert.equal((await owner.register(phone, 'Amina Shop')).code, 200);
      assert.match(g.sent.at(-1)!.body, /code is \d{6} for the new account "Amina Shop"/);
      assert.equal((await owner.retry(phone)).code, 200);
      assert.match(g.sent.at(-1)!.body, /"Amina Shop"/);

      // while the code is out, registering again keeps (and names) the first details
      t.app.db
        .prepare('UPDATE verification_codes SET expires_ms = ? WHERE phone = ?')
        .run(Date.now() + CODE_TTL_MS - 2 * 60_000, phone);
      // The code now looks as if it had been sent two minutes ago: long enough for another text to
      // be allowed, yet still valid. That is the state in which someone else may ask again for the
      // same phone.
      const stranger = client(t, '192.0.2.41');
      // The request is accepted, but its name is not taken over: the text still says "Amina Shop",
      // so the owner sees which account the code would confirm.
      assert.equal((await stranger.register(phone, 'Baraka Duka')).code, 200);
      assert.match(g.sent.at(-1)!.body, /"Amina Shop"/);

      // once it ran out, the text names the account now being made
      t.app.db
        .prepare('UPDATE verification_codes SET expires_ms = ? WHERE phone = ?')
        .run(Date.now() - 1000, phone);
      // One second past its end is enough for the first registration to give way, and the new name
      // is used.
      assert.equal((await stranger.register(phone, 'Baraka Duka')).code, 200);
      const text = g.sent.at(-1)!.body;
      assert.match(text, /code is \d{6} for the new account "Baraka Duka"/);
      // 160 characters is the most a single SMS holds in the basic GSM alphabet; a longer text
      // would be sent, and charged, as several.
      assert.ok(text.length <= 160, text);
    } finally {
      await t.close();
    }
  });
});

describe('the settings of texting', () => {
  test('budgets and the limit per address are whole numbers, with defaults', () => {
    // With nothing set there are still limits: the defaults hold for a server whose operator
    // configured none.
    assert.deepEqual(readSettings({}).smsLimits, {
      textsPerAddress: 20,
      budgetPerMinute: 60,
      budgetPerDay: 5000,
    });
    assert.deepEqual(
      readSettings({
        SMS_PER_ADDRESS_PER_HOUR: '40',
        SMS_BUDGET_PER_MINUTE: '10',
        SMS_BUDGET_PER_DAY: '900',
      }).smsLimits,
      { textsPerAddress: 40, budgetPerMinute: 10, budgetPerDay: 900 },
    );
    for (const name of [
      'SMS_PER_ADDRESS_PER_HOUR',
      'SMS_BUDGET_PER_MINUTE',
      'SMS_BUDGET_PER_DAY',
    ]) {
      // Zero is refused like the others, so a limit cannot be used to switch texting off. The
      // error must name the setting that is wrong.
      for (const bad of ['0', '-5', 'lots', '1.5']) {
        assert.throws(() => readSettings({ [name]: bad }), new RegExp(name), `${name}=${bad}`);
      }
    }
  });

  test('npm run server counts texts by the client behind TRUST_PROXY and within its budget', async () => {
    const dataDir = tempDir();
    // Runs the real entry point as its own process, so the way from environment variables through
    // the settings to the limits is tested as a whole.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.resolve(__dirname, '../src/main.ts')],
      {
        env: {
          ...process.env,
          // test mode logs JSON lines, which the check below reads
          QUORVEL_ENV: 'test',
          DATA_DIR: dataDir,
          PORT: '0',
          RTDB_PORT: '0',
          WEB_DIR: path.join(dataDir, 'no-web'),
          TRUST_PROXY: 'loopback',
          SMS_PER_ADDRESS_PER_HOUR: '1',
          SMS_BUDGET_PER_MINUTE: '2',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    const waiting: (() => void)[] = [];
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // `splice(0)` empties the list before the checks run. A check that still finds no line puts
      // itself back and waits for the next chunk, without being run again in this loop.
      for (const check of waiting.splice(0)) check();
    });
    /** The first line of the output matching `re`, once it is written. */
    const line = (re: RegExp) =>
      new Promise<string>((resolve, reject) => {
        const check = () => {
          const found = out.split('\n').find((l) => re.test(l));
          if (found) resolve(found);
          else waiting.push(check);
        };
        // If the process ends early, the wait fails with the output so far and does not hang. Once
        // the line has been found, this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
        // The line may already have been written before anyone asked for it, so look once without
        // waiting for a new chunk.
        check();
      });
    try {
      // The address in the READY line ends with a slash, which is why the path below is added
      // without one.
      const origin = /READY (\S+)/.exec(await line(/^READY /))![1];
      // The requests come from this machine, which `TRUST_PROXY: 'loopback'` trusts, so the
      // forwarded address is the client that is counted.
      const register = async (client: string) => {
        const r = await fetch(`${origin}api/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
          body: JSON.stringify({
            names: 'Juma',
            email: EMAIL,
            password: PASSWORD,
            phone: freshPhone(),
          }),
        });
        return (await r.json()) as { code: number; message: string };
      };
      // The budget of 2 and the limit of 1 per address meet here: .1 gets the first text, its
      // second try is stopped by its own limit and costs the budget nothing, .2 gets the second
      // text, and .3 finds the budget spent.
      assert.equal((await register('203.0.113.1')).code, 200);
      assert.match((await register('203.0.113.1')).message, /from your network/);
      assert.equal((await register('203.0.113.2')).code, 200, 'another client behind the proxy');
      assert.match((await register('203.0.113.3')).message, /No more text messages/);
      // The log line may reach the pipe after the response, so the test waits for it instead of
      // searching the output at once.
      const loud = await line(/"budget":"SMS_BUDGET_PER_MINUTE"/);
      assert.equal((JSON.parse(loud) as { level: number }).level, 50);
    } finally {
      child.kill('SIGTERM');
      // A process that has already exited does not send the event again, so its exit code is
      // looked at first. The folder is removed only after this, when the backend no longer has its
      // files open.
      await new Promise((resolve) =>
        child.exitCode === null ? child.once('exit', resolve) : resolve(null),
      );
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
