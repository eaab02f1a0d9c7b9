import { act, renderHook, waitFor } from '@testing-library/react-native';
import { number } from 'valibot';
import { apiServer, apiUrl, envelope, http } from '../../../jest/server';
import { SessionStore } from '../SessionStore';
import { prefetchFirstPage } from './prefetchPage';
import { usePagedList, type PagedListOptions } from './usePagedList';

describe('usePagedList', () => {
  it('asks no other page while a further page is outstanding', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    apiServer.use(
      http.get(apiUrl('items'), async ({ request }) => {
        asked.push(request.url.slice(SessionStore.base_url.length));
        if (asked.length > 1) await held;
        return envelope({ data: [1, 2], total: 6 });
      }),
    );
    const { result } = await renderHook(() =>
      usePagedList<number, number>({
        itemSchema: number(),
        sign: 'public',
        pathFor: (page) => `items?page=${page}`,
        toEntries: (records) => records,
      }),
    );
    await waitFor(() => expect(result.current.entries).toEqual([1, 2]));
    // The footer spinner lengthens the list, which may raise the end event again.
    await act(async () => result.current.handleLoadMore());
    await act(async () => result.current.handleLoadMore());
    expect(result.current.loadingMore).toBe(true);
    release();
    await waitFor(() => expect(result.current.loadingMore).toBe(false));
    expect(asked).toEqual(['items?page=1', 'items?page=2']);
    expect(result.current.entries).toEqual([1, 2, 1, 2]);
  });

  describe('a first page asked for before the list exists', () => {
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
    const earlyList: PagedListOptions<number, number> = {
      itemSchema: number(),
      sign: 'public',
      pathFor: (page) => `early?page=${page}`,
      // Read on a later turn, as the feed's block list is.
      toEntries: async (records) => records.map((r) => r * 10),
      initialLoading: true,
    };
    const renderList = () => renderHook(() => usePagedList(earlyList));

    it('is drawn from once; later pages, a restart and a second list ask for themselves', async () => {
      const asked = serve({ 'early?page=1': () => envelope({ data: [1, 2], total: 3 }) });
      prefetchFirstPage(earlyList);
      await waitFor(() => expect(asked).toEqual(['early?page=1']));
      const { result } = await renderList();
      await waitFor(() => expect(result.current.entries).toEqual([10, 20]));
      expect(asked).toEqual(['early?page=1']);
      await act(async () => result.current.handleLoadMore());
      await waitFor(() => expect(result.current.entries).toEqual([10, 20, 90]));
      await act(async () => result.current.restart());
      await waitFor(() => expect(asked).toHaveLength(3));
      await renderList();
      await waitFor(() => expect(asked).toHaveLength(4));
      expect(asked).toEqual(['early?page=1', 'early?page=2', 'early?page=1', 'early?page=1']);
    });

    it('is asked again by the list when the early reply failed', async () => {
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
          if (path === 'early?page=1') return envelope({ data: [1, 2], total: 2 });
          await held;
          return envelope({ data: [7], total: 1 });
        }),
      );

      // Arrived and read: the list's first state holds the entries, and nothing else is asked.
      await prefetchFirstPage(earlyList);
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
