// The app's one query client: the pages its lists fetched, kept so that a screen shown again
// within a few minutes is drawn from them without asking, and shown from them when an answer does
// not come. The buyer's lists are also kept on the device (`persistence.ts`).
import { QueryClient, onlineManager, type QueryKey } from '@tanstack/react-query';
import { watchConnection } from '../../platform/connectivity';

/** A list this recent is not asked for again when its screen is shown again. */
export const FRESH_MS = 5 * 60_000;
/** What no screen shows is forgotten after a day, and a day's copy on the device is the oldest used. */
export const KEEP_MS = 24 * 60 * 60_000;

// The device's own word on the connection, so that a screen asks again when it comes back.
onlineManager.setEventListener((setOnline) => watchConnection(setOnline));

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: FRESH_MS,
      gcTime: KEEP_MS,
      // A failure is shown at once with its Retry: each automatic attempt would cost data and
      // keep the user waiting on a line that is gone.
      retry: false,
      // Asked whatever the device says: a connection it reports may carry nothing, and one it
      // reports gone may be back; the request's own outcome decides.
      networkMode: 'always',
      refetchOnWindowFocus: false,
    },
  },
});

/** The lists, each a feature's key: what is kept on the device and what is the seller's own. */
export type ListFeature =
  'feed' | 'explore' | 'shop' | 'accountPosts' | 'accounts' | 'myPosts' | 'orders';

const LISTS: Record<ListFeature, { onDevice: boolean; sellers: boolean }> = {
  feed: { onDevice: true, sellers: false },
  explore: { onDevice: true, sellers: false },
  shop: { onDevice: true, sellers: false },
  accountPosts: { onDevice: true, sellers: false },
  accounts: { onDevice: true, sellers: false },
  myPosts: { onDevice: true, sellers: true },
  // Customers' names and phones: in memory only.
  orders: { onDevice: false, sellers: true },
};

const featureOf = (key: QueryKey): ListFeature | undefined =>
  typeof key[0] === 'string' && key[0] in LISTS ? (key[0] as ListFeature) : undefined;

/** Whether the list of `key` is kept on the device. */
export function keptOnDevice(key: QueryKey): boolean {
  const feature = featureOf(key);
  return feature !== undefined && LISTS[feature].onDevice;
}

/** The seller's own lists, gone from memory (the device's copy follows, `persistence.ts`). */
export function removeSellerQueries(): void {
  queryClient.removeQueries({
    predicate: (query) => {
      const feature = featureOf(query.queryKey);
      return feature !== undefined && LISTS[feature].sellers;
    },
  });
}
