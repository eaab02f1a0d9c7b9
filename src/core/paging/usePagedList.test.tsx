/*
 * Runs the paged list, as a bare hook and as drawn by `PagedList`, against a fake server, and
 * checks both what it shows and which pages were asked for, in order. The handlers note a request
 * in `asked` before they answer it, so a surplus request shows up as an extra element. A reply
 * held behind a promise stays outstanding until the test calls `release()`, which lets the state
 * in between be looked at. The early request and the lists share the app's `queryClient`, which is
 * how a list finds pages asked for before it existed.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { number } from 'valibot';
import { apiServer, apiUrl, envelope, http, HttpResponse } from '../../../jest/server';
import { fakeConnectivity } from '../../../jest/fakeConnectivity';
import { queryClient } from '../query/queryClient';
import { SessionStore } from '../SessionStore';
import { PagedList } from './PagedList';
import { prefetchFirstPage } from './prefetchPage';
import { usePagedList, type PagedListOptions } from './usePagedList';

describe('usePagedList', () => {
  it('asks no other page while a further page is outstanding', async () => {
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is the real resolver from here on; the
    // empty one above only gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    apiServer.use(
      http.get(apiUrl('items'), async ({ request }) => {
        asked.push(request.url.slice(SessionStore.base_url.length));
        // The path is already in `asked`, so page 1 sees a length of 1 and is answered at once,
        // while page 2 sees 2 and waits.
        if (asked.length > 1) await held;
        // Two records a page against a total of 6 leave more to ask for even after page 2, so
        // running out of pages cannot be what stops a third request.
        return envelope({ data: [1, 2], total: 6 });
      }),
    );
    const { result } = await renderHook(() =>
      usePagedList<number, number>({
        queryKey: ['explore'],
        itemSchema: number(),
        sign: 'public',
        pathFor: (page) => `items?page=${page}`,
        toEntries: (records) => records,
      }),
    );
    await waitFor(() => expect(result.current.entries).toEqual([1, 2]));
    // The footer spinner lengthens the list, which may raise the end event again.
    await act(async () => result.current.handleLoadMore());
    // A separate `act` lets the list render with `loadingMore` set first; that flag is what makes
    // `handleLoadMore` return without asking.
    await act(async () => result.current.handleLoadMore());
    expect(result.current.loadingMore).toBe(true);
    release();
    await waitFor(() => expect(result.current.loadingMore).toBe(false));
    expect(asked).toEqual(['items?page=1', 'items?page=2']);
    // Page 2 carries the same records as page 1, and they are appended as they come: entries are
    // not made unique.
    expect(result.current.entries).toEqual([1, 2, 1, 2]);
  });

  describe('a first page asked for before the list exists', () => {
    // Answers by the exact path, query string included; a path with no reply of its own gets the
    // single record 9 and a total of 3.
    const serve = (replies: Record<string, () => Response>) => {
      const asked: string[] = [];
      apiServer.use(
        http.get(apiUrl('early'), ({ request }) => {
          const path = request.url.slice(SessionStore.base_url.length);
          asked.push(path);
          return (replies[path] ?? (() => envelope({ data: [9], total: 3 })))();
        }),
      );
      return asked;
    };
    // The early request and the list are given these same options: the shared `queryKey` and page
    // 1 path make them one query.
    const earlyList: PagedListOptions<number, number> = {
      queryKey: ['feed'],
      itemSchema: number(),
      sign: 'public',
      pathFor: (page) => `early?page=${page}`,
      // Read on a later turn, as the feed's block list is.
      toEntries: async (records) => records.map((r) => r * 10),
      initialLoading: true,
    };
    const renderList = () => renderHook(() => usePagedList(earlyList));

    it('is drawn from; later pages and a restart ask for themselves, a second list within minutes does not', async () => {
      // Two of 3 records come with page 1, so one further page is left; page 2 falls to the
      // default reply, 9, which `toEntries` makes 90.
      const asked = serve({ 'early?page=1': () => envelope({ data: [1, 2], total: 3 }) });
      prefetchFirstPage(earlyList);
      // Waits only until the request has reached the server, not until its reply is read, so the
      // list may be created while the early request is still under way.
      await waitFor(() => expect(asked).toEqual(['early?page=1']));
      const { result } = await renderList();
      await waitFor(() => expect(result.current.entries).toEqual([10, 20]));
      expect(asked).toEqual(['early?page=1']);
      await act(async () => result.current.handleLoadMore());
      await waitFor(() => expect(result.current.entries).toEqual([10, 20, 90]));
      // With no new `pathFor`, a restart asks page 1 again however recent its pages are; that is
      // the third request.
      await act(async () => result.current.restart());
      await waitFor(() => expect(asked).toHaveLength(3));
      // Page 1 again replaces the pages.
      await waitFor(() => expect(result.current.entries).toEqual([10, 20]));
      // The same list shown again a moment later is drawn from what came, without asking.
      const again = await renderList();
      expect(again.result.current).toMatchObject({ entries: [10, 20], loading: false });
      // A request that should not happen cannot be waited for, so a stray one is given 20 ms to
      // reach `asked` before the count is checked.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(asked).toEqual(['early?page=1', 'early?page=2', 'early?page=1']);
    });

    it('is asked again by the list when the early reply failed', async () => {
      // Only the first reply is unreadable. It has status 200, so it is the body that fails, and
      // the second request gets the record 5, drawn as 50.
      let first = true;
      const asked = serve({
        'early?page=1': () => {
          const reply = first
            ? new Response('not json', { status: 200 })
            : envelope({ data: [5], total: 1 });
          first = false;
          return reply;
        },
      });
      prefetchFirstPage(earlyList);
      await waitFor(() => expect(asked).toHaveLength(1));
      const { result } = await renderList();
      await waitFor(() => expect(result.current.entries).toEqual([50]));
      // One request was the early one and one the list's own: the failure was neither kept as an
      // answer nor asked again more than once.
      expect(asked).toHaveLength(2);
    });

    it('starts drawn when it was read before the list was created, and waits for it otherwise', async () => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const asked: string[] = [];
      apiServer.use(
        http.get(apiUrl('early'), async ({ request }) => {
          const path = request.url.slice(SessionStore.base_url.length);
          asked.push(path);
          // Page 1 is answered at once for the first half of the test; any other path waits for
          // `release()` in the second half.
          if (path === 'early?page=1') return envelope({ data: [1, 2], total: 2 });
          await held;
          return envelope({ data: [7], total: 1 });
        }),
      );

      // Arrived and read: the list's first state holds the entries, and nothing else is asked.
      await prefetchFirstPage(earlyList);
      // Every render's state is kept because `result.current` holds just the latest: a spinner
      // shown for a single render would be missed there, but is caught in `states[0]`.
      const states: { entries: number[]; loading: boolean }[] = [];
      await renderHook(() => {
        const list = usePagedList(earlyList);
        states.push(list);
        return list;
      });
      expect(states[0]).toMatchObject({ entries: [10, 20], loading: false, total: 2 });
      expect(asked).toEqual(['early?page=1']);

      // Still outstanding when the list is created: the spinner until it arrives, then the same
      // reply, not a second request.
      const pending = { ...earlyList, pathFor: (page: number) => `early?page=${page + 1}` };
      // The shifted `pathFor` names `early?page=2` as this list's page 1. That makes it another
      // query under the same `queryKey`, with nothing read yet, and sends it to the path that is
      // held.
      prefetchFirstPage(pending);
      await waitFor(() => expect(asked).toContain('early?page=2'));
      const waiting = await renderHook(() => usePagedList(pending));
      expect(waiting.result.current).toMatchObject({ entries: [], loading: true });
      release();
      await waitFor(() => expect(waiting.result.current.entries).toEqual([70]));
      expect(asked).toEqual(['early?page=1', 'early?page=2']);
    });
  });
});

describe('a paged list drawn, when pages do not come', () => {
  const OFFLINE = 'No connection. Check your data and try again.';
  const RETRY_ROW = 'Could not load more. Tap to retry';

  /** Serves `pages[n - 1]` (a reply or its maker) as page n of `things`; records every path. */
  function serveThings(pages: Array<() => Response>) {
    const asked: string[] = [];
    apiServer.use(
      http.get(apiUrl('things'), ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        asked.push(`page ${page}`);
        // The array is looked up at each request, so a test can replace an element of `pages`
        // midway and the next request for that page gets the new reply. A page beyond the array is
        // empty with a total of 0.
        return (pages[page - 1] ?? (() => envelope({ data: [], total: 0 })))();
      }),
    );
    return asked;
  }
  const ok = (data: number[], total: number) => () => envelope({ data, total });

  // Left out, `onRefused` reaches the hook as undefined, which it takes as 'keep'.
  function Things({ onRefused }: { onRefused?: 'keep' | 'empty' }) {
    const list = usePagedList<number, string>({
      queryKey: ['explore'],
      itemSchema: number(),
      sign: 'public',
      pathFor: (page) => `things?page=${page}`,
      toEntries: (records) => records.map((r) => `thing ${r}`),
      onRefused,
      initialLoading: true,
    });
    return (
      <PagedList
        list={list}
        renderItem={({ item }) => <Text>{item}</Text>}
        emptyNote="Nothing here"
        testID="things"
      />
    );
  }
  // Mounted as the app mounts it: the connection's changes reach the lists.
  const showThings = (onRefused?: 'keep' | 'empty') =>
    render(
      <QueryClientProvider client={queryClient}>
        <Things onRefused={onRefused} />
      </QueryClientProvider>,
    );

  // Not a text on the screen: it names the case in the test's title and selects the branch that
  // looks for the loading indicator.
  const SPINNER = 'its spinner';
  // The second column matters only for a refusal. A page without its total is a failure, so it
  // shows the offline note even under 'empty', whereas a 401 under 'empty' is drawn as an empty
  // list and a 500 under 'keep' leaves the spinner.
  it.each([
    ['a refused connection', 'keep', OFFLINE, () => HttpResponse.error()],
    ['a body that is not JSON', 'keep', OFFLINE, () => new HttpResponse('<html>')],
    ['a page without its total', 'empty', OFFLINE, () => envelope({ data: [1] })],
    ['an empty page', 'keep', 'Nothing here', ok([], 0)],
    ['a refusal', 'empty', 'Nothing here', () => envelope('No', 401)],
    ['a refusal', 'keep', SPINNER, () => envelope('No', 500)],
  ] as const)(
    'page 1 answered by %s, refusals to %s, shows %s',
    async (_n, onRefused, shown, reply) => {
      const asked = serveThings([reply]);
      await showThings(onRefused);
      await waitFor(() => expect(asked).toHaveLength(1));
      if (shown === SPINNER) {
        // The spinner is there before the reply as well, so finding it at once would prove
        // nothing; the wait gives the refusal time to be handled first.
        await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
        expect(screen.getByTestId('things-loading')).toBeTruthy();
      } else {
        expect(await screen.findByText(shown)).toBeTruthy();
      }
      // One or the other, never both: a failure is not emptiness.
      const notes = screen.queryAllByText(new RegExp(`^(Nothing here|${OFFLINE})$`));
      expect(notes).toHaveLength(shown === SPINNER ? 0 : 1);
      // Retry goes with the failure note alone: neither an empty list nor a kept spinner offers
      // it.
      expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(shown === OFFLINE);
    },
  );

  it('asks page 1 again from Retry, and draws it', async () => {
    const pages = [() => HttpResponse.error()];
    const asked = serveThings(pages);
    await showThings();
    await fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    // The second request fails too, so the note and its button must come back for another try.
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    // Replaced inside the array that `serveThings` already holds, so the third request for page 1
    // succeeds.
    pages[0] = ok([1, 2], 2);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('thing 2')).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(asked).toEqual(['page 1', 'page 1', 'page 1']);
  });

  it('keeps every entry when page 2 fails; its row asks page 2 again, the end does not', async () => {
    const pages = [ok([1, 2], 4), () => HttpResponse.error()];
    const asked = serveThings(pages);
    await showThings();
    await screen.findByText('thing 2');
    await fireEvent(screen.getByTestId('things'), 'endReached');
    const row = await screen.findByText(RETRY_ROW);
    expect(screen.getByText('thing 1')).toBeTruthy();
    // `handleLoadMore` returns while `failure` is 'more'. Otherwise a list resting at its end
    // could ask for the failing page over and over.
    await fireEvent(screen.getByTestId('things'), 'endReached');
    expect(asked).toEqual(['page 1', 'page 2']);

    pages[1] = ok([3, 4], 4);
    await fireEvent.press(row);
    expect(await screen.findByText('thing 4')).toBeTruthy();
    expect(screen.queryByText(RETRY_ROW)).toBeNull();
    expect(screen.getByText('thing 1')).toBeTruthy();
    // The row asks for page 2 alone; page 1 is not fetched again to get there.
    expect(asked).toEqual(['page 1', 'page 2', 'page 2']);
  });

  it('asks again once when the connection comes back: page 1, or the page that failed', async () => {
    const pages = [() => HttpResponse.error()];
    const asked = serveThings(pages);
    await showThings();
    await screen.findByText(OFFLINE);
    await act(async () => fakeConnectivity.set(false));
    // The reply is mended while the device is offline, so the entries can only come from the
    // request made on reconnecting.
    pages[0] = ok([1, 2], 4);
    await act(async () => fakeConnectivity.set(true));
    expect(await screen.findByText('thing 2')).toBeTruthy();
    expect(asked).toEqual(['page 1', 'page 1']);

    pages[1] = () => HttpResponse.error();
    await fireEvent(screen.getByTestId('things'), 'endReached');
    await screen.findByText(RETRY_ROW);
    await act(async () => fakeConnectivity.set(false));
    pages[1] = ok([3, 4], 4);
    await act(async () => fakeConnectivity.set(true));
    expect(await screen.findByText('thing 4')).toBeTruthy();
    // The query itself declines to refetch on reconnect after a failed further page, and the hook
    // asks for that page instead. Had both acted, or the query alone, page 1 would appear a third
    // time.
    expect(asked).toEqual(['page 1', 'page 1', 'page 2', 'page 2']);
  });

  it('says, while the device is offline, that it shows what was kept and when', async () => {
    serveThings([ok([1], 1)]);
    await showThings();
    await screen.findByText('thing 1');
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // The key is the list's `queryKey` followed by its page 1 path, and the time is the one the
    // hook passes on as `savedAt`.
    const at = queryClient.getQueryState(['explore', 'things?page=1'])?.dataUpdatedAt ?? 0;
    await act(async () => fakeConnectivity.set(false));
    // `toTimeString` starts with the local time as HH:MM:SS, so the first five characters are, for
    // example, 14:05.
    const hhmm = new Date(at).toTimeString().slice(0, 5);
    expect(screen.getByText(`Offline: showing posts saved at ${hhmm}`)).toBeTruthy();
    expect(screen.getByText('thing 1')).toBeTruthy();
    await act(async () => fakeConnectivity.set(true));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('pulled from its top, asks page 1 again and keeps its entries until it has come', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    let replies = 0;
    apiServer.use(
      http.get(apiUrl('things'), async ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('page') ?? '');
        replies += 1;
        // The first two replies carry the records 1 and 2, which together reach the total of 2, so
        // the only further request is the pull. That one is the third: it waits, then carries 9.
        if (replies > 2) await held;
        return envelope({ data: replies > 2 ? [9] : [replies], total: 2 });
      }),
    );
    await showThings();
    await screen.findByText('thing 1');
    await fireEvent(screen.getByTestId('things'), 'endReached');
    await screen.findByText('thing 2');
    // A function, because each render gives the list a new `refreshControl`; a stored one would
    // keep its old `refreshing`.
    const control = () => screen.getByTestId('things').props.refreshControl;
    expect(control().props.refreshing).toBe(false);
    await act(async () => control().props.onRefresh());
    await waitFor(() => expect(control().props.refreshing).toBe(true));
    expect(screen.getByText('thing 2')).toBeTruthy();
    release();
    expect(await screen.findByText('thing 9')).toBeTruthy();
    // The new page 1 takes the place of both old pages, and page 2 is not asked for again.
    expect(screen.queryByText('thing 1')).toBeNull();
    expect(control().props.refreshing).toBe(false);
    expect(asked).toEqual(['1', '2', '1']);
  });
});
