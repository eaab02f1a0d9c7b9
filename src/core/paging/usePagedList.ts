// The one paging mechanism of every list: page from 1, `total` from page 1, a further page while
// fewer records than `total` have arrived, a footer spinner while it is outstanding. Each list
// says how a page becomes entries, what a page counts for, and what a refusal does. The pages are
// a query (`listQuery.ts`, the app's `queryClient`): a list shown again within minutes is drawn
// from them without asking, and what was shown stays shown when a page fails.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { onlineManager, useInfiniteQuery, type QueryKey } from '@tanstack/react-query';
import { queryClient } from '../query/queryClient';
import {
  PageError,
  changeListEntries,
  listKey,
  listQuery,
  receivedOf,
  refetchFirstPage,
  type ListPages,
  type PagedListOptions,
} from './listQuery';
import type { PageRead } from './readPage';
import { useScreenFocus } from './useScreenFocus';

export type { PageContext, PagedListOptions } from './listQuery';

/** What did not arrive: the first page (nothing to show) or a further one (the entries stay). */
export type ListFailure = 'first' | 'more' | null;

export type PagedState<E> = {
  entries: E[];
  page: number;
  total: number;
  /** What the arrived pages count for, compared with `total` before asking for more. */
  received: number;
  /** The first page is outstanding and nothing is shown. */
  loading: boolean;
  loadingMore: boolean;
  failure: ListFailure;
  /** Page 1 is being asked again over the entries shown. */
  refreshing: boolean;
  /**
   * When the entries shown were fetched, while they stand in for an answer that cannot come (the
   * device is offline) or did not (the last request for page 1 failed).
   */
  savedAt: number | null;
};

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(() => listener());
const isOnline = () => onlineManager.isOnline();

/**
 * Whether the connection coming back asks the list again: only the shown screen's, and then a
 * list whose last request failed whatever its age, others when they are stale. A further page
 * that failed is asked again by the list itself: that page, not every page from the first.
 */
function askOnReconnect(
  query: { state: { error: unknown; fetchMeta: { fetchMore?: unknown } | null } },
  shown: boolean,
): boolean | 'always' {
  if (!shown) return false;
  const { error, fetchMeta } = query.state;
  if (!(error instanceof PageError)) return true;
  if (fetchMeta?.fetchMore) return false;
  return error.failure.kind === 'failed' ? 'always' : true;
}

export function usePagedList<R, E>(options: PagedListOptions<R, E>) {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const current = useCallback(() => optionsRef.current, []);
  // The list shown: its query (named by its page 1) and whether it may ask yet.
  const [named, setNamed] = useState(() => ({
    pathFor: options.pathFor,
    enabled: options.fetchOnMount ?? true,
  }));
  const namedRef = useRef(named);
  namedRef.current = named;
  const [initialEntries] = useState(options.initialEntries);
  const online = useSyncExternalStore(subscribeOnline, isOnline);

  const refetchFirst = useCallback(
    () => void refetchFirstPage(queryClient, listQuery(current, namedRef.current.pathFor)),
    [current],
  );

  const flags = useRef({ loadingMore: false, failure: null as ListFailure, failed: false });
  const retryRef = useRef<() => void>(() => undefined);
  const shown = useScreenFocus(() => {
    // Shown again after a failure, with the device online: asked again, as Retry would.
    if (flags.current.failed && onlineManager.isOnline()) retryRef.current();
  });

  const result = useInfiniteQuery<PageRead<E>, PageError, ListPages<E>, QueryKey, number>(
    {
      ...listQuery(current, named.pathFor),
      enabled: named.enabled,
      refetchOnReconnect: (query) => askOnReconnect(query, shown.current),
    },
    queryClient,
  );
  const resultRef = useRef(result);
  resultRef.current = result;

  const { data, error, isFetching, isFetchingNextPage, isFetchNextPageError } = result;
  const onRefused = options.onRefused ?? 'keep';
  const failed = error?.failure.kind === 'failed';
  const refused = error?.failure.kind === 'refused';
  // A refusal of a list that shows it as emptiness; a failure never does.
  const emptied = refused && onRefused === 'empty';
  // Refused, a 'keep' list changes nothing: its spinner stays.
  const stuck = refused && onRefused === 'keep';
  const pages = data?.pages;

  const entries = useMemo(
    () => (emptied ? [] : [...(initialEntries ?? []), ...(pages ?? []).flatMap((p) => p.added)]),
    [emptied, initialEntries, pages],
  );
  const lastPage = data?.pageParams[data.pageParams.length - 1] ?? 1;
  const loading =
    data === undefined &&
    !emptied &&
    (named.enabled ? isFetching || stuck || result.isPending : (options.initialLoading ?? false));
  const loadingMore = isFetchingNextPage || (stuck && isFetchNextPageError);
  const failure: ListFailure =
    !failed || isFetching
      ? null
      : isFetchNextPageError
        ? 'more'
        : data === undefined
          ? 'first'
          : null;
  // Offline, whatever is shown is what was kept; online, what a failed refresh left standing.
  const savedAt =
    data !== undefined && !emptied && (!online || (failed && !isFetchNextPageError))
      ? result.dataUpdatedAt
      : null;
  flags.current = { loadingMore, failure, failed: failed && !isFetching };
  // A kept refusal leaves the spinner, but its page has settled: told once per refused page.
  const keptRefusal = stuck
    ? data === undefined
      ? 1
      : isFetchNextPageError
        ? lastPage + 1
        : null
    : null;
  useEffect(() => {
    if (keptRefusal !== null) optionsRef.current.onKeptRefusal?.(keptRefusal);
  }, [keptRefusal]);

  const state: PagedState<E> = {
    entries,
    page: isFetchingNextPage ? lastPage + 1 : lastPage,
    total: pages?.[0]?.total ?? 0,
    received: pages ? receivedOf(pages) : 0,
    loading,
    loadingMore,
    failure,
    refreshing: result.isRefetching && data !== undefined && !emptied,
    savedAt,
  };

  // An end reached while page 1 is being asked again is answered once it has come.
  const endWaiting = useRef(false);

  /** The list's end came within half its height: the next page, if any is left. */
  const handleLoadMore = useCallback(() => {
    const r = resultRef.current;
    // The footer spinner itself lengthens the list and can raise another end event: while a
    // further page is outstanding, no other is asked for. A failed one waits for its retry row.
    if (flags.current.loadingMore || flags.current.failure !== null || !r.hasNextPage) return;
    if (r.isFetching) {
      endWaiting.current = true;
      return;
    }
    void r.fetchNextPage({ cancelRefetch: false });
  }, []);

  useEffect(() => {
    if (isFetching || !endWaiting.current) return;
    endWaiting.current = false;
    handleLoadMore();
  }, [isFetching, handleLoadMore]);

  /** Asks again what failed: the same further page, or page 1. */
  const retry = useCallback(() => {
    if (flags.current.failure === 'more') {
      void resultRef.current.fetchNextPage({ cancelRefetch: false });
    } else {
      refetchFirst();
    }
  }, [refetchFirst]);
  retryRef.current = retry;

  // The connection back on the shown screen: a further page that failed is asked again.
  useEffect(() => {
    if (online && shown.current && flags.current.failure === 'more') retry();
  }, [online, retry, shown]);

  /**
   * Starts the list again from page 1. With a new query (`pathFor` naming another page 1), that
   * list is shown: from its pages if they are recent, asked for otherwise. Without one, page 1 is
   * asked again whatever its age, and replaces the pages once it has come.
   */
  const restart = useCallback(
    (pathFor?: (page: number) => string) => {
      const now = namedRef.current;
      endWaiting.current = false;
      if ((pathFor && pathFor(1) !== now.pathFor(1)) || !now.enabled) {
        setNamed({ pathFor: pathFor ?? now.pathFor, enabled: true });
        return;
      }
      refetchFirst();
    },
    [refetchFirst],
  );

  /** Page 1 starts the list again; a later page is the next one, if any is left. */
  const fetchData = useCallback(
    (page: number) => (page === 1 ? restart() : handleLoadMore()),
    [handleLoadMore, restart],
  );

  /** Changes the entries of each page shown (a filter leaves paging as it was). */
  const setEntries = useCallback(
    (change: (entries: E[]) => E[]) =>
      changeListEntries(
        queryClient,
        { queryKey: listKey(optionsRef.current.queryKey, namedRef.current.pathFor), exact: true },
        change,
      ),
    [],
  );

  return { ...state, fetchData, handleLoadMore, restart, retry, setEntries };
}

/** FlatList props shared by every paged list: the end test at half the visible height. */
export const END_REACHED_THRESHOLD = 0.5;
