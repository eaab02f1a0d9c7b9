// `POST login` and, on success, the token stored in the JSON form the session store decodes, and
// the account's record cached when the reply carries a readable one. The sign-in and
// registration screens word the outcomes differently.
import { looseObject, optional, safeParse, string, unknown } from 'valibot';
import { SessionStore } from '../core/SessionStore';
import { UserAccountSchema, type UserAccount } from '../core/api/records';
import { request, refusalText } from '../core/api/request';
import { forgetSellerData } from '../core/query/persistence';

const LoginReplySchema = looseObject({
  auth: looseObject({ token: string() }),
  user: optional(unknown()),
});

export type SignInResult =
  | { kind: 'signed-in'; user: UserAccount | null }
  | { kind: 'not-stored' }
  | { kind: 'refused'; code: number; text: string | null }
  | { kind: 'failed' };

export async function signIn(
  phone: string,
  password: string,
  signal?: AbortSignal,
): Promise<SignInResult> {
  const outcome = await request({
    method: 'POST',
    path: 'login',
    sign: 'none',
    schema: LoginReplySchema,
    body: { phone: phone.trim(), password },
    signal,
  });
  if (outcome.kind === 'failed') return { kind: 'failed' };
  if (outcome.kind === 'refused') {
    return { kind: 'refused', code: outcome.code, text: refusalText(outcome) };
  }
  const stored = await SessionStore.setLoggedInToken(JSON.stringify(outcome.payload.auth.token));
  if (!stored) return { kind: 'not-stored' };
  // Whatever an earlier session left (a session that ended without a logout) is not this seller's.
  await forgetSellerData();
  const user = safeParse(UserAccountSchema, outcome.payload.user);
  if (user.success) await SessionStore.setUser(JSON.stringify(user.output));
  return { kind: 'signed-in', user: user.success ? user.output : null };
}
