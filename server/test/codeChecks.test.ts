// Codes entered (verify) and asked again (retry) are limited per client address: probes can
// neither tell phones apart at speed nor burn an owner's tries.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  NO_ADDRESS_LIMITS,
  PASSWORD,
  call,
  freshPhone,
  lastCode,
  signUp,
  startServer,
} from './helpers';

const EMAIL = 'register@quorvel.co.tz';

describe('code checks per client address', () => {
  test('verify and retry share a count per address; past it, probes burn nothing', async () => {
    // The limit under test comes after the spread, so it overrides whatever value the shared
    // limits hold for it.
    const t = await startServer({ smsLimits: { ...NO_ADDRESS_LIMITS, codeChecksPerAddress: 5 } });
    try {
      const confirmed = freshPhone();
      await signUp(t.app, confirmed);
      const pending = freshPhone();
      // Registering, probing and the owner's final check each use their own address, so the
      // prober's count holds the prober's calls only.
      const reg = await call(t.app, 'POST', '/api/register', {
        body: { names: 'Owner', email: EMAIL, password: PASSWORD, phone: pending },
        remoteAddress: '192.0.2.90',
      });
      assert.equal(reg.code, 200);
      const from = (address: string) => ({
        verify: (phone: string, code = '000000') =>
          call(t.app, 'POST', '/api/verify', { body: { phone, code }, remoteAddress: address }),
        retry: (phone: string) =>
          call(t.app, 'POST', '/api/retry', { body: { phone, code: '' }, remoteAddress: address }),
      });
      const prober = from('192.0.2.91');
      // The calls are awaited one after another and use up the limit of 5 exactly, with verify and
      // retry mixed to show that they share it.
      const answers = [
        await prober.verify(freshPhone()),
        await prober.verify(confirmed),
        await prober.retry(confirmed),
        await prober.verify(pending, '999999'),
        await prober.retry(freshPhone()),
      ];
      // Within the limit the usual answers come through: 404 for the two unknown phones, 400 for
      // the confirmed phone and for the wrong code on the pending one.
      assert.deepEqual(
        answers.map((r) => r.code),
        [404, 400, 400, 400, 404],
      );
      const attempts = () =>
        (
          t.app.db
            .prepare('SELECT attempts FROM verification_codes WHERE phone = ?')
            .get(pending) as {
            attempts: number;
          }
        ).attempts;
      // Read after the five allowed calls, since the wrong code among them may itself have cost a
      // try; only the refused calls are measured from here.
      const burnt = attempts();
      // Calls six to eight all run before the loop body starts, and each must be refused, whether
      // the phone is pending or unknown.
      for (const r of [
        await prober.verify(pending, '111111'),
        await prober.verify(freshPhone()),
        await prober.retry(pending),
      ]) {
        assert.equal(r.status, 429);
        assert.match(r.message, /Too many codes were tried from your network/);
      }
      assert.equal(attempts(), burnt, 'refused probes cost the owner no tries');

      const owner = from('192.0.2.92');
      const code = await lastCode(t.app, pending);
      // The owner's code still works from another address: the prober's refusals bind neither the
      // phone nor its code.
      assert.equal((await owner.verify(pending, code)).code, 200);
    } finally {
      await t.close();
    }
  });

  test('with the defaults, a real user never meets it, a prober soon does', async () => {
    const t = await startServer({ smsLimits: {} });
    try {
      const phone = freshPhone();
      // All of the user's calls share one address: two retries, four mistyped codes and the right
      // one make 7 code checks, well under the 60 let through below.
      const user = (url: string, body: object) =>
        call(t.app, 'POST', `/api/${url}`, { body, remoteAddress: '192.0.2.95' });
      assert.equal(
        (await user('register', { names: 'Neema', email: EMAIL, password: PASSWORD, phone })).code,
        200,
      );
      assert.equal((await user('retry', { phone, code: '' })).code, 200);
      assert.equal((await user('retry', { phone, code: '12' })).code, 200);
      for (let i = 0; i < 4; i++) {
        assert.equal((await user('verify', { phone, code: '000000' })).code, 400, 'mistyped');
      }
      // Read after the retries, so that the code sent last is the one entered.
      const code = await lastCode(t.app, phone);
      assert.equal((await user('verify', { phone, code })).code, 200);

      const codes: number[] = [];
      // A new phone each time keeps any count per phone out of it; only the address is the same
      // throughout.
      for (let i = 0; i < 100; i++) {
        const r = await call(t.app, 'POST', '/api/verify', {
          body: { phone: freshPhone(), code: '123456' },
          remoteAddress: '192.0.2.96',
        });
        codes.push(r.code);
      }
      // Of 100 probes, 60 are answered as unknown phones and the other 40 are refused, so a change
      // to the default limit has to be made here too.
      assert.equal(codes.filter((c) => c === 404).length, 60);
      assert.equal(codes.filter((c) => c === 429).length, 40);
    } finally {
      // Runs even when an assertion fails, so a failed test does not leave its server open.
      await t.close();
    }
  });
});
