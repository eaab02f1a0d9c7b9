// The realtime database client, loaded on first use: its SDK is a large part of the web bundle
// and only the adverts' live watch needs it, once the buyer uses a feed.
import { config } from './config';
import type { realtimeClient } from './realtimeClient';

export type RealtimeDatabase = ReturnType<typeof realtimeClient>;

let loading: Promise<RealtimeDatabase> | undefined;

export function loadRealtimeDatabase(): Promise<RealtimeDatabase> {
  loading ??= import('./realtimeClient').then((sdk) =>
    sdk.realtimeClient(config.realtimeDatabaseUrl, config.realtimeProjectId),
  );
  // A load that failed (a dropped line) is tried again by the next feed.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Whether the client is here or on its way. */
export function realtimeDatabaseLoading(): boolean {
  return loading !== undefined;
}
