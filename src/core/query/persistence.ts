// The buyer's lists kept on the device (AsyncStorage, localStorage on the web), so that a screen
// opened without a connection shows what it last showed. Bounded: the first pages of each list,
// the newest lists first up to a total size, nothing older than a day or from another version of
// the app. Orders stay in memory, and the seller's lists go at logout.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { dehydrate, type DehydrateOptions, type DehydratedState } from '@tanstack/react-query';
import {
  removeOldestQuery,
  type PersistQueryClientOptions,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import { keyValueStore } from '../../platform/keyValueStore';
import { APP_VERSION } from '../appVersion';
import { SessionStore } from '../SessionStore';
import { KEEP_MS, keptOnDevice, queryClient, removeSellerQueries } from './queryClient';

/** The pages of each list kept: what a list shows at once, and the next page. */
export const KEPT_PAGES = 2;
/** The most characters kept in all (about 3 MB as a browser counts them). */
export const KEPT_CHARS = 1_500_000;

/** Where the device keeps them. */
export const STORAGE_KEY = SessionStore.key('query_cache');

type Paged = { pages: unknown[]; pageParams: unknown[] };

const isPaged = (data: unknown): data is Paged =>
  typeof data === 'object' &&
  data !== null &&
  Array.isArray((data as Paged).pages) &&
  Array.isArray((data as Paged).pageParams);

/** A list's first pages only. */
function firstPages(data: unknown): unknown {
  if (!isPaged(data) || data.pages.length <= KEPT_PAGES) return data;
  return {
    pages: data.pages.slice(0, KEPT_PAGES),
    pageParams: data.pageParams.slice(0, KEPT_PAGES),
  };
}

const dehydrateOptions: DehydrateOptions = {
  // A list whose last request failed is kept too: it is exactly what is shown offline.
  shouldDehydrateQuery: (query) => query.state.data !== undefined && keptOnDevice(query.queryKey),
  serializeData: firstPages,
};

type KeptQuery = DehydratedState['queries'][number];

/**
 * The stored text: each list as a settled answer (a failure of this run says nothing about the
 * next), the newest first while the total stays within `KEPT_CHARS`.
 */
export function serializeKept(client: PersistedClient): string {
  const newestFirst = [...client.clientState.queries].sort(
    (a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt,
  );
  const kept: string[] = [];
  let size = 0;
  for (const query of newestFirst) {
    const settled: KeptQuery = {
      ...query,
      state: {
        ...query.state,
        status: 'success',
        error: null,
        fetchStatus: 'idle',
        fetchFailureCount: 0,
        fetchFailureReason: null,
        fetchMeta: null,
        isInvalidated: false,
      },
    };
    const text = JSON.stringify(settled);
    if (size + text.length > KEPT_CHARS) continue;
    kept.push(text);
    size += text.length;
  }
  const head = JSON.stringify({ buster: client.buster, timestamp: client.timestamp });
  return `${head.slice(0, -1)},"clientState":{"mutations":[],"queries":[${kept.join(',')}]}}`;
}

const persister = createAsyncStoragePersister({
  storage: keyValueStore,
  key: STORAGE_KEY,
  serialize: serializeKept,
  // A full store drops the oldest list and tries again.
  retry: removeOldestQuery,
});

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister,
  maxAge: KEEP_MS,
  buster: APP_VERSION,
  dehydrateOptions,
};

/** Writes what is kept now, without the throttle of the saves that follow each change. */
export async function persistNow(): Promise<void> {
  const client: PersistedClient = {
    buster: APP_VERSION,
    timestamp: Date.now(),
    clientState: dehydrate(queryClient, dehydrateOptions),
  };
  try {
    await keyValueStore.setItem(STORAGE_KEY, serializeKept(client));
  } catch {
    // A store that refuses the write: the throttled save tries again with the next change.
  }
}

/** The seller's own lists forgotten, in memory and on the device at once. */
export async function forgetSellerData(): Promise<void> {
  removeSellerQueries();
  await persistNow();
}
