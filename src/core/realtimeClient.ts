// The realtime database SDK behind one module, so the web build loads it as one chunk on demand.
import { getApp, getApps, initializeApp } from 'firebase/app';
import { getDatabase, onValue, ref } from 'firebase/database';

/** The database client for `databaseURL`, configured once per process. */
export function realtimeClient(databaseURL: string, projectId: string) {
  const app = getApps().length > 0 ? getApp() : initializeApp({ databaseURL, projectId });
  return { database: getDatabase(app), onValue, ref };
}
