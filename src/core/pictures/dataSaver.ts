// The data saver: the user's setting (kept on the device) and, for Auto, whether the connection
// is slow (2G or 3G, or the browser's own data saver). Pictures drawn while it saves come in
// their small versions; a picture already drawn keeps the one it came in.
import { useSyncExternalStore } from 'react';
import { watchSlowConnection } from '../../platform/connectivity';
import { keyValueStore } from '../../platform/keyValueStore';
import { DATA_SAVER_KEY, readDataSaverSetting, type DataSaverSetting } from './dataSaverSetting';

export type DataSaverState = { setting: DataSaverSetting; slow: boolean };

let state: DataSaverState = { setting: 'auto', slow: false };
const listeners = new Set<() => void>();
let started = false;
// A choice made before the stored one was read wins over it.
let chosen = false;

function update(next: Partial<DataSaverState>) {
  const merged = { ...state, ...next };
  if (merged.setting === state.setting && merged.slow === state.slow) return;
  state = merged;
  for (const listener of [...listeners]) listener();
}

/** Whether pictures are to come small: On, or Auto on a slow connection. */
export function isSavingData(current: DataSaverState = state): boolean {
  return current.setting === 'on' || (current.setting === 'auto' && current.slow);
}

/**
 * Reads the stored setting and follows the connection, once: the app starts it with the splash,
 * so that the first pictures are chosen with it. The promise settles when the setting is read.
 */
export async function startDataSaver(): Promise<void> {
  if (started) return;
  started = true;
  watchSlowConnection((slow) => update({ slow }));
  let stored: string | null = null;
  try {
    stored = await keyValueStore.getItem(DATA_SAVER_KEY);
  } catch {
    // unreadable storage: Auto
  }
  if (!chosen) update({ setting: readDataSaverSetting(stored) });
}

/** The user's choice: applied at once to pictures drawn from now on, and kept on the device. */
export async function setDataSaver(setting: DataSaverSetting): Promise<void> {
  chosen = true;
  update({ setting });
  try {
    await keyValueStore.setItem(DATA_SAVER_KEY, setting);
  } catch {
    // not kept: it still holds until the app is closed
  }
}

function subscribe(listener: () => void): () => void {
  void startDataSaver();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The setting and the connection, following both. */
export function useDataSaver(): DataSaverState & { saving: boolean } {
  const current = useSyncExternalStore(subscribe, () => state);
  return { ...current, saving: isSavingData(current) };
}
