// The accounts blocked on this device, kept as a JSON array text under `blocks`. The list never
// leaves the device; the same account may appear more than once.
import { looseObject, number, safeParse, string, union } from 'valibot';
import { SessionStore } from '../SessionStore';
import type { Identifier, UserAccount } from '../api/records';

export type BlockEntry = { names: string; phone: string; id: Identifier };

const BlockEntrySchema = looseObject({
  names: string(),
  phone: string(),
  id: union([number(), string()]),
});

/**
 * The stored list; nothing stored, or a text that is not a JSON array, reads as empty. Entries
 * that are not records of an account are skipped rather than breaking every reader.
 */
export async function readBlockList(): Promise<BlockEntry[]> {
  const text = await SessionStore.getBlocks();
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry) => {
      const checked = safeParse(BlockEntrySchema, entry);
      return checked.success ? [checked.output as BlockEntry] : [];
    });
  } catch {
    return [];
  }
}

/** Appends the account; a stored text that was not a list is replaced by a fresh one. */
export async function addToBlockedUsers(user: Pick<UserAccount, 'names' | 'phone' | 'id'>) {
  const list = await readBlockList();
  list.push({ names: user.names, phone: user.phone, id: user.id });
  return SessionStore.setBlocks(JSON.stringify(list));
}

/** Drops every entry of this id (same value and type) and stores what is left. */
export async function removeFromBlocks(id: Identifier): Promise<BlockEntry[]> {
  const remaining = (await readBlockList()).filter((entry) => entry.id !== id);
  await SessionStore.setBlocks(JSON.stringify(remaining));
  return remaining;
}

/** Blocked ids compare by value and type: 7 and "7" are different accounts. */
export function isBlocked(list: readonly BlockEntry[], userId: Identifier): boolean {
  return list.some((entry) => entry.id === userId);
}

export async function checkIfUserBlocked(userId: Identifier): Promise<boolean> {
  return isBlocked(await readBlockList(), userId);
}
