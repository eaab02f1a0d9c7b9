// The push-token record: how far this installation's registration got, kept in the plain store.
import { keyValueStore } from '../../platform/keyValueStore';
import { SessionStore } from '../SessionStore';

/**
 * `status` false: token obtained; true: device registered; absent: linked to the user, the
 * device registration to be repeated on the next run.
 */
export type PushTokenRecord = { token: string; status?: boolean };

const key = () => SessionStore.key('fcmToken');

/** The stored record; null when absent, empty, unreadable or not a record with a token. */
export async function readPushTokenRecord(): Promise<PushTokenRecord | null> {
  let text: string | null;
  try {
    text = await keyValueStore.getItem(key());
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { token, status } = value as { token?: unknown; status?: unknown };
    if (typeof token !== 'string' || token === '') return null;
    return typeof status === 'boolean' ? { token, status } : { token };
  } catch {
    return null;
  }
}

/** Removes the entry and stores the record (fields in the order token, status). */
export async function rewritePushTokenRecord(record: PushTokenRecord): Promise<void> {
  try {
    await keyValueStore.removeItem(key());
    const ordered =
      record.status === undefined
        ? { token: record.token }
        : { token: record.token, status: record.status };
    await keyValueStore.setItem(key(), JSON.stringify(ordered));
  } catch {
    // A store that fails leaves the record as it was; the next screen registers again.
  }
}
