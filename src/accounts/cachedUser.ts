// The cached user record, read for the profile and password screens; a missing or unreadable
// record is null.
import { safeParse } from 'valibot';
import { SessionStore } from '../core/SessionStore';
import { UserAccountSchema, type UserAccount } from '../core/api/records';

export async function readCachedUser(): Promise<UserAccount | null> {
  const text = await SessionStore.getUser();
  if (text === null) return null;
  try {
    const parsed = safeParse(UserAccountSchema, JSON.parse(text));
    return parsed.success ? parsed.output : null;
  } catch {
    return null;
  }
}
