// The realtime database client, configured once per process; a reload finds it configured.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { config } from './config';

export function configureRealtimeDatabase(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  return initializeApp({
    databaseURL: config.realtimeDatabaseUrl,
    projectId: config.realtimeProjectId,
  });
}
