// An ended session: a stored login token that the server refused with 401 (the password changed
// on another phone, a reset, its 30 days over). The token and the cached user are forgotten, once
// per token, and the app's root says so and opens the sign-in screen over what showed. Signing in
// again as the same account goes back there, to the screens as they were left.
import { useEffect, useRef } from 'react';
import { looseObject, nullish, safeParse, string } from 'valibot';
import { Identifier } from './api/records';
import { SessionStore } from './SessionStore';

/** Who the ended session belonged to, as the cached user record told; null fields: unknown. */
export type EndedAccount = { id: Identifier | null; phone: string | null };

const CachedAccount = looseObject({ id: Identifier, phone: nullish(string()) });

const endedListeners = new Set<(account: EndedAccount) => void>();
const renewedListeners = new Set<() => void>();
// Several calls out with one token are refused together: ended one at a time, the first refusal
// ends the session and the others find it ended.
let ending: Promise<void> = Promise.resolve();

let returnPoint: { entry: string; account: EndedAccount } | null = null;

async function cachedAccount(): Promise<EndedAccount> {
  const text = await SessionStore.getUser();
  try {
    const parsed = text === null ? null : safeParse(CachedAccount, JSON.parse(text));
    if (parsed?.success) return { id: parsed.output.id, phone: parsed.output.phone ?? null };
  } catch {
    // an unreadable record tells nobody
  }
  return { id: null, phone: null };
}

/** The stored token `refused` was refused: forgets it and the cached user, and tells the app. */
export function endSession(refused: string): Promise<void> {
  const ended = ending.then(() => end(refused));
  ending = ended.catch(() => undefined);
  return ended;
}

async function end(refused: string): Promise<void> {
  // Ended already, or a sign-in while the call was out stored another token, which this
  // refusal does not end.
  if ((await SessionStore.getLoggedInToken()) !== refused) return;
  const account = await cachedAccount();
  await SessionStore.removeLoggedInToken();
  await SessionStore.removeUser();
  for (const listener of [...endedListeners]) listener(account);
}

export function onSessionEnded(listener: (account: EndedAccount) => void): () => void {
  endedListeners.add(listener);
  return () => endedListeners.delete(listener);
}

/** Where the app was (a drawer entry) when it opened the sign-in screen for an ended session. */
export function rememberReturn(entry: string, account: EndedAccount): void {
  returnPoint = { entry, account };
}

export function forgetReturn(): void {
  returnPoint = null;
}

/**
 * After a sign-in: the drawer entry to go back to when the account is the one whose session
 * ended, or null (the app then starts over signed in). Taken once.
 */
export function returnAfterSignIn(signedIn: EndedAccount): string | null {
  const point = returnPoint;
  returnPoint = null;
  if (!point) return null;
  const { id, phone } = point.account;
  const same =
    (id !== null && signedIn.id !== null && String(id) === String(signedIn.id)) ||
    (phone !== null && signedIn.phone !== null && phone === signedIn.phone);
  return same ? point.entry : null;
}

/** Signed in again and back where the session ended: what the refusal emptied may ask again. */
export function sessionRenewed(): void {
  for (const listener of [...renewedListeners]) listener();
}

export function onSessionRenewed(listener: () => void): () => void {
  renewedListeners.add(listener);
  return () => renewedListeners.delete(listener);
}

/** Runs `callback` when signed in again over an ended session: a screen emptied by it asks again. */
export function useSessionRenewed(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => onSessionRenewed(() => latest.current()), []);
}
