// A registration waiting for its SMS code: the phone and the password, kept in the secure store
// so that the code view can be resumed after the app was closed.
import { SessionStore } from '../core/SessionStore';

export type PendingRegistration = { password: string; phone: string };

export async function readPendingRegistration(): Promise<PendingRegistration | null> {
  const text = await SessionStore.getWaitingCode();
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null) return null;
    const { password, phone } = record as Record<string, unknown>;
    return typeof password === 'string' && typeof phone === 'string' ? { password, phone } : null;
  } catch {
    return null;
  }
}

export function storePendingRegistration(pending: PendingRegistration) {
  // Field order as stored: password, then phone.
  return SessionStore.setWaitingCode(
    JSON.stringify({ password: pending.password, phone: pending.phone }),
  );
}

export function removePendingRegistration() {
  return SessionStore.removeWaitingCode();
}
