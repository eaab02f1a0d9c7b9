/*
 * Fills the app's real query client from a mocked paged endpoint, writes it to the device store
 * and checks both what was kept and how a list comes back from it. The first half reads the stored
 * JSON, or calls the serializer directly for the size limit. The second half changes the age of a
 * stored list, empties the memory and mounts the list under the persisting provider, with the
 * connection and the server set per case. The query client is shared by the tests, so the restore
 * cases clear it before they render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  PersistQueryClientProvider,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import { number } from 'valibot';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../../jest/server';
import { fakeConnectivity } from '../../../jest/fakeConnectivity';
import { listQuery, type PagedListOptions } from '../paging/listQuery';
import { PagedList } from '../paging/PagedList';
import { usePagedList } from '../paging/usePagedList';
import { persistNow, persistOptions, serializeKept, STORAGE_KEY } from './persistence';
import { queryClient, type ListFeature } from './queryClient';

type Stored = PersistedClient;

/** Page n of `things` holds the numbers 10n+1 and 10n+2, of 100; `fail` makes every page fail. */
function serveThings(fail = false) {
  // One entry per request, such as "feed:1", noted before the failure is decided, so failed
  // requests count too.
  const asked: string[] = [];
  apiServer.use(
    http.get(apiUrl('things'), ({ request }) => {
      const url = new URL(request.url);
      const page = Number(url.searchParams.get('page'));
      asked.push(`${url.searchParams.get('of')}:${page}`);
      if (fail) return HttpResponse.error();
      return envelope({ data: [10 * page + 1, 10 * page + 2], total: 100 });
    }),
  );
  return asked;
}

/**
 * The feature goes into both the key and the path, which keeps the lists apart in the cache and in
 * `asked`. The full cache key also holds the first page's path, as the lookups below spell out.
 */
const thingsOf = (feature: ListFeature): PagedListOptions<number, number> => ({
  queryKey: [feature],
  itemSchema: number(),
  sign: 'public',
  pathFor: (page) => `things?of=${feature}&page=${page}`,
  toEntries: (records) => records,
});

/** Fetches `pages` pages of a list as its screen would. */
async function fetchList(feature: ListFeature, pages: number) {
  const options = thingsOf(feature);
  await queryClient.fetchInfiniteQuery({ ...listQuery(() => options, options.pathFor), pages });
}

async function stored(): Promise<Stored> {
  // An absent entry parses to null instead of throwing here.
  return JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? 'null') as Stored;
}

describe('what the device keeps', () => {
  it('keeps the first two pages of each buyer list, and neither orders nor failures', async () => {
    // Three pages of feed go beyond the two that are kept, myPosts has fewer than two, and orders
    // must not be kept at all.
    serveThings();
    await fetchList('feed', 3);
    await fetchList('myPosts', 1);
    await fetchList('orders', 2);
    // A list whose refresh failed is kept as the answer it last had.
    apiServer.use(http.get(apiUrl('things'), () => HttpResponse.error()));
    // The refetch fails but leaves the three pages in memory, now with status error; the next line
    // makes sure of that before anything is stored.
    await queryClient.refetchQueries({ queryKey: ['feed'] });
    expect(queryClient.getQueryState(['feed', 'things?of=feed&page=1'])?.status).toBe('error');
    await persistNow();

    const kept = await stored();
    expect(kept.buster).toBe('5.5');
    const byFeature = Object.fromEntries(
      kept.clientState.queries.map((q) => [String(q.queryKey[0]), q]),
    );
    expect(Object.keys(byFeature).sort()).toEqual(['feed', 'myPosts']);
    // Stored as a success with no error, although the query in memory is in the error state.
    expect(byFeature.feed.state).toMatchObject({ status: 'success', error: null });
    // Pages and page parameters are cut together; page 3, with 31 and 32, is left out of both.
    expect(byFeature.feed.state.data).toEqual({
      pages: [
        { added: [11, 12], counted: 2, total: 100 },
        { added: [21, 22], counted: 2, total: 100 },
      ],
      pageParams: [1, 2],
    });
    // What is in memory keeps its pages.
    expect(
      queryClient.getQueryData<{ pages: unknown[] }>(['feed', 'things?of=feed&page=1'])?.pages,
    ).toHaveLength(3);
  });

  it('keeps the newest lists first, within the size allowed', () => {
    // Two of these come to about 1.2 million characters and fit; the third would make 1.8 million
    // and is dropped.
    const big = 'x'.repeat(600_000);
    const query = (name: string, at: number) => ({
      queryKey: ['shop', name],
      queryHash: name,
      dehydratedAt: at,
      state: {
        data: { pages: [big], pageParams: [1] },
        dataUpdatedAt: at,
        dataUpdateCount: 1,
        error: null,
        errorUpdateCount: 0,
        errorUpdatedAt: 0,
        fetchFailureCount: 0,
        fetchFailureReason: null,
        fetchMeta: null,
        isInvalidated: false,
        status: 'success' as const,
        fetchStatus: 'idle' as const,
      },
    });
    // Given in the order old, new, mid, so the expected new, mid can come only from sorting by
    // time, with the oldest one left out.
    const text = serializeKept({
      buster: '5.5',
      timestamp: 1,
      clientState: { mutations: [], queries: [query('old', 1), query('new', 3), query('mid', 2)] },
    });
    const kept = JSON.parse(text) as Stored;
    expect(kept.clientState.queries.map((q) => q.queryHash)).toEqual(['new', 'mid']);
    expect(kept).toMatchObject({ buster: '5.5', timestamp: 1 });
  });
});

describe('a list restored from the device', () => {
  function Things() {
    const list = usePagedList({ ...thingsOf('feed'), initialLoading: true });
    return (
      <PagedList
        list={list}
        renderItem={({ item }) => <Text>{`thing ${item}`}</Text>}
        emptyNote="Nothing here"
        testID="things"
      />
    );
  }

  /** Stores page 1 of the feed as fetched at `at`, then starts again with an empty memory. */
  async function keptAt(at: number) {
    serveThings();
    await fetchList('feed', 1);
    await persistNow();
    const kept = await stored();
    // The fetch stamped the current time; the age a case needs is written over it in the stored
    // text.
    for (const query of kept.clientState.queries) query.state.dataUpdatedAt = at;
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(kept));
    // Without an empty memory the list would be shown from there and the restore would prove
    // nothing.
    queryClient.clear();
    apiServer.resetHandlers();
  }

  // Local hours and minutes, such as 14:05, the form the banner uses.
  const clock = (at: number) => new Date(at).toTimeString().slice(0, 5);
  const MINUTE = 60_000;

  // The columns after the name are age, online, whether the server fails, whether the banner
  // shows, and how many requests are made. The saved posts are announced when the device is
  // offline or the new request fails; a successful answer leaves no banner.
  it.each([
    ['a minute ago, with the device offline', -MINUTE, false, false, true, 0],
    ['two hours before, and asking again fails', -120 * MINUTE, true, true, true, 1],
    ['two hours before, and asking again succeeds', -120 * MINUTE, true, false, false, 1],
  ])('kept %s', async (_name, age, online, fails, banner, asks) => {
    // Taken once, so the stored time and the time expected in the banner are the same.
    const at = Date.now() + age;
    await keptAt(at);
    // Set only after keptAt has fetched and stored its page, so being offline applies to the
    // restore alone.
    fakeConnectivity.set(online);
    const asked = serveThings(fails);
    await render(
      <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
        <Things />
      </PersistQueryClientProvider>,
    );
    // Page 1 starts at 10 * 1 + 1. In the offline and failing cases this text can come only from
    // the device.
    expect(await screen.findByText('thing 11')).toBeTruthy();
    await waitFor(() => expect(asked).toHaveLength(asks));
    // Leaves time for a further request or a late change of the banner, which the checks below
    // would then catch.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    const shown = screen.queryByText(`Offline: showing posts saved at ${clock(at)}`);
    expect(shown !== null).toBe(banner);
    expect(screen.queryByTestId('offline-banner') !== null).toBe(banner);
    expect(asked).toHaveLength(asks);
  });
});
