/*
 * Checks that Accept-Language decides the language of replies, text messages and shop previews,
 * with English as the fallback. The header parser is tested alone first; then the HEADERS table is
 * run through a list of refusals, so each one is asked for in both languages. Messages to phones
 * are read back through the outbox, where a temporary password is expected in the account's
 * language, not the request's. The last suites compare the two catalogues and read the rendered
 * shop page. The refusal cases share one account, so none of them may succeed in changing its
 * password.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Texts, preferredLanguage } from '../src/texts';
import { en } from '../src/texts/en';
import { sw } from '../src/texts/sw';
import {
  PASSWORD,
  type TestServer,
  call,
  freshPhone,
  lastCode,
  signUp,
  startServer,
} from './helpers';

// what the app sends, and what a browser or a previewer may send
const HEADERS: [string | undefined, 'en' | 'sw'][] = [
  ['sw', 'sw'],
  ['sw-TZ', 'sw'],
  ['en-US,sw;q=0.5', 'en'],
  ['sw;q=0.9,en;q=0.8', 'sw'],
  [undefined, 'en'],
];

/**
 * An undefined header is left out of the request altogether, which is a different case from
 * sending an empty one.
 */
const asked = (header: string | undefined): Record<string, string> =>
  header === undefined ? {} : { 'accept-language': header };

/**
 * The tests below take the first entry as the latest text to that phone, so they rely on the
 * outbox listing the newest first.
 */
async function outbox(s: TestServer, phone: string) {
  const r = await call<{ kind: string; body: string }[]>(
    s.app,
    'GET',
    `/dev/outbox?phone=${phone}`,
  );
  return r.message;
}

describe('Accept-Language', () => {
  test('Kiswahili only when it is preferred over English', () => {
    // For the line with three ranges, sw-TZ at 0.2 and sw at 0.05 give Kiswahili 0.2, which beats
    // English at 0.1. Where neither language is acceptable, or the header cannot be read, the
    // answer is English.
    const cases: [string | undefined, 'en' | 'sw'][] = [
      ...HEADERS,
      ['SW-tz', 'sw'],
      ['sw, en', 'sw'],
      ['en, sw', 'en'],
      ['en;q=0.5, sw;q=0.5', 'en'], // a tie goes to the one named first
      ['fr-FR, sw;q=0.2', 'sw'], // English not acceptable at all
      ['fr-FR, de', 'en'],
      ['sw;q=0', 'en'],
      ['sw;q=0, *', 'en'],
      ['*', 'en'],
      ['*;q=0.5, sw', 'sw'],
      ['sw;q=0.4, *;q=0.8', 'en'], // * stands for English here, and is preferred
      ['en;q=0.1, sw-TZ;q=0.2, sw;q=0.05', 'sw'], // the best quality of sw counts
      ['sw;q=2', 'en'], // a quality out of range: the range is ignored
      ['sw;q=abc', 'en'],
      ['', 'en'],
      [',,;;q=', 'en'],
      ['sw_TZ', 'en'], // not a language range
    ];
    // The header is the assertion's message, so a failure shows which line of the table broke.
    for (const [header, want] of cases) assert.equal(preferredLanguage(header), want, header);
  });
});

describe('refusals and replies in the language asked for', () => {
  let s: TestServer;
  let phone: string;
  let token: string;
  let address = 0;
  // every request its own address, so that one case's failed sign-in slows no other
  const from = () => `10.9.${Math.floor(++address / 250)}.${address % 250}`;

  before(async () => {
    // the second failed sign-in of a phone from one address waits
    s = await startServer({ signInLimits: { perPhoneAndAddress: 1, perPhone: 1e6 } });
    phone = freshPhone();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer token.
    ({ token } = await signUp(s.app, phone, 'Amina Shop'));
  });
  after(() => s.close());

  // The expected texts are functions because this array is built while the suite is being defined,
  // before the hook has set phone. A plain template string here would hold "undefined" in place of
  // the number.
  const cases: {
    what: string;
    send: (headers: Record<string, string>) => Promise<{ status: number; message: unknown }>;
    status: number;
    en: () => string;
    sw: () => string;
  }[] = [
    {
      what: 'POST register, the phone has an account',
      // The phone was registered in the before hook, so this request meets an existing account in
      // every language.
      send: (headers) =>
        call(s.app, 'POST', '/api/register', {
          headers,
          remoteAddress: from(),
          body: { names: 'Juma', email: '', password: PASSWORD, phone },
        }),
      status: 400,
      en: () =>
        `An account with the phone number ${phone} already exists. Sign in, or use "Forgot password?".`,
      sw: () =>
        `Akaunti yenye namba ya simu ${phone} tayari ipo. Ingia, au tumia "Umesahau nenosiri?".`,
    },
    {
      what: 'POST register, a phone of nine digits',
      // The number given has nine digits, one short of the ten the message asks for.
      send: (headers) =>
        call(s.app, 'POST', '/api/register', {
          headers,
          remoteAddress: from(),
          body: { names: 'Juma', email: '', password: PASSWORD, phone: '071234567' },
        }),
      status: 400,
      en: () => 'phone must be exactly ten digits, like 0712345678',
      sw: () => 'Namba ya simu: weka tarakimu kumi, kama 0712345678',
    },
    {
      what: 'POST register, a short password',
      send: (headers) =>
        call(s.app, 'POST', '/api/register', {
          headers,
          remoteAddress: from(),
          body: { names: 'Juma', email: '', password: 'short', phone: freshPhone() },
        }),
      status: 400,
      en: () => 'password must be at least 8 characters',
      sw: () => 'Nenosiri: weka angalau herufi 8',
    },
    {
      what: 'POST login, a wrong password',
      // A new address on every call makes this the first failure from that address, so it is
      // answered 400 and not the 429 of the next case.
      send: (headers) =>
        call(s.app, 'POST', '/api/login', {
          headers,
          remoteAddress: from(),
          body: { phone, password: 'not-the-password' },
        }),
      status: 400,
      en: () => 'Wrong phone number or password',
      sw: () => 'Namba ya simu au nenosiri si sahihi',
    },
    {
      what: 'POST login, tries from this address wait',
      send: async (headers) => {
        // The address is taken once and used for both requests. With perPhoneAndAddress at 1, the
        // first failure is still answered 400 and the second has to wait. Calling from() twice
        // would give two first failures.
        const remoteAddress = from();
        const body = { phone, password: 'not-the-password' };
        const first = await call(s.app, 'POST', '/api/login', { headers, remoteAddress, body });
        assert.equal(first.status, 400);
        return call(s.app, 'POST', '/api/login', { headers, remoteAddress, body });
      },
      status: 429,
      en: () =>
        'Too many failed sign-ins for this phone number. Please try again in 30 seconds, or use "Forgot password?".',
      sw: () =>
        'Majaribio mengi ya kuingia kwa namba hii ya simu yameshindwa. Tafadhali jaribu tena baada ya sekunde 30, au tumia "Umesahau nenosiri?".',
    },
    {
      what: 'POST change/password, a wrong current password',
      // The new passwords match here, so the wrong current one is the only thing to refuse.
      send: (headers) =>
        call(s.app, 'POST', '/api/change/password', {
          headers,
          token,
          body: {
            old_password: 'wrong-one-1',
            password: 'new-pass-123',
            cpassword: 'new-pass-123',
          },
        }),
      status: 400,
      en: () => 'Your current password is not correct',
      sw: () => 'Nenosiri lako la sasa si sahihi',
    },
    {
      what: 'POST change/password, the new passwords differ',
      // The current password is right, so the refusal can only be about the two new ones, which
      // differ in their last digit.
      send: (headers) =>
        call(s.app, 'POST', '/api/change/password', {
          headers,
          token,
          body: { old_password: PASSWORD, password: 'new-pass-123', cpassword: 'new-pass-124' },
        }),
      status: 400,
      en: () => 'The new passwords do not match',
      sw: () => 'Manenosiri mapya hayalingani',
    },
    {
      what: 'POST change/password, not signed in',
      // Everything in the body is in order; the null token alone brings the 401.
      send: (headers) =>
        call(s.app, 'POST', '/api/change/password', {
          headers,
          token: null,
          body: { old_password: PASSWORD, password: 'new-pass-123', cpassword: 'new-pass-123' },
        }),
      status: 401,
      en: () => 'Please sign in first',
      sw: () => 'Tafadhali ingia kwanza',
    },
    {
      what: 'POST forgot_password, a phone without an account',
      // A fresh number on each call has not been registered, so no account can be found for it.
      send: (headers) =>
        call(s.app, 'POST', '/api/forgot_password', {
          headers,
          remoteAddress: from(),
          body: { phone: freshPhone() },
        }),
      status: 404,
      en: () => 'No account uses this phone number',
      sw: () => 'Hakuna akaunti inayotumia namba hii ya simu',
    },
  ];

  // One test is defined per case, and each sends its request once for every line of HEADERS. The
  // send functions therefore have to give the same result when repeated, which is why they take
  // new addresses or phones where an earlier call could matter.
  for (const c of cases) {
    test(c.what, async () => {
      for (const [header, language] of HEADERS) {
        const r = await c.send(asked(header));
        assert.equal(r.status, c.status, `${header}: ${String(r.message)}`);
        // The whole message is compared, so a text that mixes the languages or lacks its number
        // fails as well.
        assert.equal(r.message, language === 'sw' ? c.sw() : c.en(), `Accept-Language: ${header}`);
      }
    });
  }

  test('the texts of success follow the request too', async () => {
    const other = freshPhone();
    // The replies name just the last two digits of the phone, so for a number ending in 47 the
    // text ends with 47.
    const digits = other.slice(-2);
    const reg = await call(s.app, 'POST', '/api/register', {
      headers: { 'accept-language': 'sw-TZ' },
      body: { names: 'Baraka', email: '', password: PASSWORD, phone: other },
    });
    assert.equal(reg.message, `Nambari ya uthibitisho imetumwa kwa simu inayoishia na ${digits}`);
    // The code has to be fetched after the registration, which is what sends it, and before
    // verify, which needs it.
    const code = await lastCode(s.app, other);
    const verify = await call(s.app, 'POST', '/api/verify', {
      headers: { 'accept-language': 'sw' },
      body: { phone: other, code },
    });
    assert.equal(verify.message, 'Namba ya simu imethibitishwa');
    // The as const keeps each pair a tuple of literals, so that language is typed as 'sw' or 'en'.
    for (const [header, language] of [
      ['sw', 'sw'],
      ['en-US,sw;q=0.5', 'en'],
    ] as const) {
      // Both requests are for the same account, registered in Kiswahili. The reply still changes
      // with the header, unlike the text to the phone in the next suite.
      const r = await call(s.app, 'POST', '/api/forgot_password', {
        headers: asked(header),
        body: { phone: other },
      });
      assert.equal(r.status, 200);
      assert.equal(
        r.message,
        language === 'sw'
          ? `Nenosiri la muda limetumwa kwa SMS kwa simu inayoishia na ${digits}`
          : `A temporary password was sent by SMS to the phone ending with ${digits}`,
      );
    }
  });
});

describe('texts to phones', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('a code is texted in the language of the registration, a temporary password in the account’s', async () => {
    const swahili = freshPhone();
    const reg = await call(s.app, 'POST', '/api/register', {
      headers: { 'accept-language': 'sw' },
      body: { names: 'Amina Shop', email: '', password: PASSWORD, phone: swahili },
    });
    assert.equal(reg.status, 200);
    // The expected message is built around the code read here, so the comparison can cover the
    // full text and not just its opening words.
    const code = await lastCode(s.app, swahili);
    const [sent] = await outbox(s, swahili);
    assert.equal(
      sent.body,
      `Nambari yako ya uthibitisho ya quorvel ni ${code} kwa akaunti mpya "Amina Shop". Inaisha baada ya dakika 10.`,
    );
    // asked again in English: the new code's text is in English
    const retry = await call(s.app, 'POST', '/api/retry', { body: { phone: swahili, code: '' } });
    assert.equal(retry.status, 200);
    // The code is read again after the retry, because the new text is expected to carry whichever
    // code is current.
    const again = await lastCode(s.app, swahili);
    assert.equal(
      (await outbox(s, swahili))[0].body,
      `Your quorvel code is ${again} for the new account "Amina Shop". It expires in 10 minutes.`,
    );
    // Verifying with the second code confirms the account before the reset below asks for a
    // temporary password.
    await call(s.app, 'POST', '/api/verify', { body: { phone: swahili, code: again } });

    const english = freshPhone();
    await signUp(s.app, english, 'Juma Duka');

    // the reset asks in no language, or in the other one: the account's own is used
    for (const [phone, header, starts] of [
      [swahili, undefined, 'Nenosiri lako la muda la quorvel ni '],
      [english, 'sw', 'Your temporary quorvel password is '],
    ] as const) {
      // Both rows set the request against the account: the Kiswahili account asks with no header,
      // the English one with sw. A text that followed the request would fail in both.
      const r = await call(s.app, 'POST', '/api/forgot_password', {
        headers: asked(header),
        body: { phone },
      });
      assert.equal(r.status, 200, String(r.message));
      const [temp] = await outbox(s, phone);
      assert.equal(temp.kind, 'temporary-password');
      assert.ok(temp.body.startsWith(starts), temp.body);
      // and it still signs in
      const password = /(?:ni|is) ([A-Za-z0-9]{10})\./.exec(temp.body)?.[1];
      // The password is cut out of the text as ten letters or digits after "ni" or "is" and before
      // a full stop. Signing in with it shows that the password in the message is the one stored.
      const login = await call(s.app, 'POST', '/api/login', { body: { phone, password } });
      assert.equal(login.status, 200, String(login.message));
    }
  });

  test('every text to a phone is GSM-7 and fits one SMS in both languages', () => {
    // GSM 03.38's basic set
    const GSM =
      /^[@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&'()*+,\-./0-9:;<=>?¡A-ZÄÖÑÜ§¿a-zäöñüà]*$/;
    // The longest name gives the longest text, so if this one fits, shorter names do too.
    const longest = 'Abcdefghijklmno'; // names are at most 15 characters
    for (const t of [en, sw]) {
      for (const body of [t.codeSms('123456', longest), t.temporaryPasswordSms('abcdEFGH23')]) {
        assert.match(body, GSM, body);
        // Each character of the basic set takes one 7-bit unit, and one SMS holds 160 of them, so
        // length is the right measure once the pattern above has matched. One character outside
        // the set would force another encoding with less room.
        assert.ok(body.length <= 160, `${body.length}: ${body}`);
      }
    }
  });
});

describe('the Kiswahili catalogue', () => {
  test('has every English text, of the same kind, and translated', () => {
    // @ts-expect-error a catalogue that leaves out a text is refused
    const partial: Texts = { seconds: en.seconds };
    // The check is made by the type checker: if a partial catalogue were accepted, the directive
    // above would itself become an error. This assertion merely puts the constant to use.
    assert.ok(partial);
    // Comparing the sorted keys both ways also catches a Kiswahili text with no English partner;
    // the order in the files does not matter.
    assert.deepEqual(Object.keys(sw).sort(), Object.keys(en).sort());
    for (const key of Object.keys(en) as (keyof Texts)[]) {
      const [english, swahili] = [en[key], sw[key]];
      assert.equal(typeof swahili, typeof english, key);
      if (typeof english === 'string') {
        // A text copied over untranslated would be equal and fail here.
        assert.notEqual(swahili, english, key);
        assert.ok(String(swahili).trim() !== '', key);
      } else {
        // Functions are compared by their number of parameters, which shows a translation that
        // leaves out a value the English one takes. The cast only gives the union a type with a
        // length.
        assert.equal((swahili as () => string).length, english.length, key);
      }
    }
  });
});

describe('shop link previews', () => {
  test('are written in Kiswahili for a previewer that prefers it', async () => {
    const s = await startServer();
    try {
      const { id } = await signUp(s.app, freshPhone(), 'Amina Shop');
      const page = async (header: string | undefined) => {
        const res = await s.app.inject({ url: `/shops/1NS${id}`, headers: asked(header) });
        assert.equal(res.statusCode, 200);
        // Vary tells caches that the page depends on the language header, so a copy in one
        // language is not handed to a reader of the other.
        assert.match(String(res.headers.vary), /Accept-Language/);
        return res.body;
      };
      const swahili = await page('sw-TZ,sw;q=0.9,en;q=0.5');
      assert.match(swahili, /<title>Amina Shop \| Duka kwenye quorvel<\/title>/);
      // Zero takes the plural, matangazo, as 7 does below; 1 takes tangazo.
      assert.match(swahili, /property="og:description" content="Duka kwenye quorvel: matangazo 0"/);
      for (const header of ['en-US,sw;q=0.5', undefined]) {
        const english = await page(header);
        assert.match(english, /<title>Amina Shop \| quorvel<\/title>/);
        assert.match(english, /property="og:description" content="Shop on quorvel: 0 posts"/);
      }
      assert.equal(sw.shopPosts(1), 'Duka kwenye quorvel: tangazo 1');
      assert.equal(sw.shopPosts(7), 'Duka kwenye quorvel: matangazo 7');
    } finally {
      await s.close();
    }
  });
});
