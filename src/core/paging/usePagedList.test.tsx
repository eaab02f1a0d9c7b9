import { act, renderHook, waitFor } from '@testing-library/react-native';
import { z } from 'zod';
import { apiServer, apiUrl, envelope, http } from '../../../jest/server';
import { SessionStore } from '../SessionStore';
import { usePagedList } from './usePagedList';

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
        itemSchema: z.number(),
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
});
