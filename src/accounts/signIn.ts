// `POST login` and, on success, the token stored in the JSON form the session store decodes. The
// sign-in and registration screens word the outcomes differently.
import { looseObject, string } from 'valibot';
import { SessionStore } from '../core/SessionStore';
import { request, refusalText } from '../core/api/request';
import { forgetSellerData } from '../core/query/persistence';

const LoginReplySchema = looseObject({ auth: looseObject({ token: string() }) });

export type SignInResult =
  | { kind: 'signed-in' }
  | { kind: 'not-stored' }
  | { kind: 'refused'; code: number; text: string | null }
  | { kind: 'failed' };

export async function signIn(phone: string, password: string): Promise<SignInResult> {
  const outcome = await request({
    method: 'POST',
    path: 'login',
    sign: 'none',
    schema: LoginReplySchema,
    body: { phone: phone.trim(), password },
  });
  if (outcome.kind === 'failed') return outcome;
  if (outcome.kind === 'refused') {
    return { kind: 'refused', code: outcome.code, text: refusalText(outcome) };
  }
  const stored = await SessionStore.setLoggedInToken(JSON.stringify(outcome.payload.auth.token));
  // Whatever an earlier session left (a session that ended without a logout) is not this seller's.
  await forgetSellerData();
  return stored ? { kind: 'signed-in' } : { kind: 'not-stored' };
}
