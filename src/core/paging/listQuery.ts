// A paged list as a query: its key, how a page is fetched and read, which page comes next, and
// the refetch from page 1. Shared by the list's hook and by a first page asked for before it.
import type { InfiniteData, QueryClient, QueryFilters, QueryKey } from '@tanstack/react-query';
import type { GenericSchema } from 'valibot';
import { PageEnvelopeSchema } from '../api/records';
import { request, type Signature } from '../api/request';
import type { ListFeature } from '../query/queryClient';
import { readPage, type PageRead } from './readPage';

export type PageContext<E> = { page: number; entries: E[] };

export type PagedListOptions<R, E> = {
  /**
   * The feature's key (`['feed']`, `['accountPosts', postId]`); the list's own key adds the
   * path of its page 1, which names the list.
   */
  queryKey: readonly [ListFeature, ...unknown[]];
  itemSchema: GenericSchema<unknown, R>;
  sign: Signature | (() => Signature);
  /** The request path of page `page`. */
  pathFor: (page: number) => string;
  /** One page's records as list entries (filtering, markers, placeholders). */
  toEntries: (records: R[], context: PageContext<E>) => E[] | Promise<E[]>;
  /**
   * What a page counts for in the end test, from the number of records the server sent (those
   * left out as unreadable included); that number unless told.
   */
  countOf?: (sent: number) => number;
  /**
   * A reply with another code: 'keep' changes nothing (the spinner stays), 'empty' shows the
   * list's empty note. A failure (no connection, no reply in time, an unreadable reply) is never
   * shown as emptiness.
   */
  onRefused?: 'keep' | 'empty';
  /** Told of a refusal that a 'keep' list kept out of its state: that page has settled all the same. */
  onKeptRefusal?: (page: number) => void;
  /** Ask for page 1 when the list is first shown; otherwise once `restart` names the list. */
  fetchOnMount?: boolean;
  /** The `loading` flag before the list is named. */
  initialLoading?: boolean;
  /** Entries shown before any page (the pressed post of the account posts list). */
  initialEntries?: E[];
};

/** What a page that did not arrive came to. */
export type PageFailure = { kind: 'failed' } | { kind: 'refused'; code: number };

export class PageError extends Error {
  constructor(readonly failure: PageFailure) {
    super(failure.kind === 'failed' ? 'page failed' : `page refused (${failure.code})`);
  }
}

export type ListPages<E> = InfiniteData<PageRead<E>, number>;

export const listKey = (
  queryKey: PagedListOptions<unknown, unknown>['queryKey'],
  pathFor: (page: number) => string,
): QueryKey => [...queryKey, pathFor(1)];

/** What the pages arrived so far count for, compared with `total` before asking for more. */
export const receivedOf = (pages: readonly PageRead<unknown>[]) =>
  pages.reduce((sum, page) => sum + page.counted, 0);

/**
 * The query of the list at `pathFor`: page from 1, `total` from page 1, a further page while
 * fewer records than `total` have arrived. `current` is read when a page is asked, so a list
 * reads its pages with its latest options.
 */
export function listQuery<R, E>(
  current: () => PagedListOptions<R, E>,
  pathFor: (page: number) => string,
) {
  return {
    queryKey: listKey(current().queryKey, pathFor),
    queryFn: async ({
      pageParam,
      signal,
      client,
      queryKey,
    }: {
      pageParam: number;
      signal: AbortSignal;
      client: QueryClient;
      queryKey: QueryKey;
    }): Promise<PageRead<E>> => {
      const options = current();
      const sign = typeof options.sign === 'function' ? options.sign() : options.sign;
      const path = pathFor(pageParam);
      const outcome = await request({
        method: 'GET',
        path,
        sign,
        schema: PageEnvelopeSchema,
        signal,
      });
      if (outcome.kind === 'failed') throw new PageError({ kind: 'failed' });
      if (outcome.kind === 'refused') {
        throw new PageError({ kind: 'refused', code: outcome.code });
      }
      const before =
        pageParam === 1
          ? []
          : (client.getQueryData<ListPages<E>>(queryKey)?.pages.flatMap((p) => p.added) ?? []);
      return readPage(options, outcome.payload, { page: pageParam, entries: before });
    },
    initialPageParam: 1,
    getNextPageParam: (
      last: PageRead<E>,
      pages: PageRead<E>[],
      lastPage: number,
    ): number | undefined =>
      pages.length > 0 && receivedOf(pages) < (pages[0]?.total ?? 0) ? lastPage + 1 : undefined,
  };
}

/**
 * Asks page 1 of a list again, whatever its age, and replaces the list's pages with it once it
 * has come; until then, and if it fails, the pages shown stay. A request already under way for
 * the list is the answer, unless `restart` gives it up first (a refresh).
 */
export async function refetchFirstPage<R, E>(
  client: QueryClient,
  query: ReturnType<typeof listQuery<R, E>>,
  restart = true,
): Promise<void> {
  if (restart) await client.cancelQueries({ queryKey: query.queryKey, exact: true });
  await client.prefetchInfiniteQuery<PageRead<E>, PageError, ListPages<E>, QueryKey, number>({
    ...query,
    pages: 1,
    staleTime: 0,
  });
}

/**
 * Changes the entries of every page of the lists `filters` names (a filter drops entries
 * without touching paging), leaving when they were fetched as it was.
 */
export function changeListEntries<E>(
  client: QueryClient,
  filters: QueryFilters,
  change: (entries: E[]) => E[],
): void {
  for (const query of client.getQueryCache().findAll(filters)) {
    const data = query.state.data as ListPages<E> | undefined;
    if (!data) continue;
    client.setQueryData<ListPages<E>>(
      query.queryKey,
      { ...data, pages: data.pages.map((page) => ({ ...page, added: change(page.added) })) },
      { updatedAt: query.state.dataUpdatedAt },
    );
  }
}
