// The realtime database client, loaded on first use: its SDK is a large part of the web bundle
// and only the adverts' live watch needs it, once the buyer uses a feed.
import { config } from './config';
import { loadOnce } from './loadOnce';
import type { realtimeClient } from './realtimeClient';

export type RealtimeDatabase = ReturnType<typeof realtimeClient>;

// A load that failed is tried again by the next feed.
const client = loadOnce(() =>
  import('./realtimeClient').then((sdk) =>
    sdk.realtimeClient(config.realtimeDatabaseUrl, config.realtimeProjectId),
  ),
);

export const loadRealtimeDatabase = client.load;

/** Whether the client is here or on its way. */
export const realtimeDatabaseLoading = client.started;
