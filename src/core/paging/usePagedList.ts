// The one paging mechanism of every list: page from 1, `total` from page 1, a further page while
// fewer records than `total` have arrived, a footer spinner while it is outstanding. Each list
// says how a page becomes entries, what a page counts for, and what a refusal does.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { GenericSchema } from 'valibot';
import { PageEnvelopeSchema } from '../api/records';
import { request, type Signature } from '../api/request';
import { useIsAlive } from '../hooks/useIsAlive';
import { takePrefetchedPage } from './prefetchPage';
import { readPage, type PageRead } from './readPage';

export type PagedState<E> = {
  entries: E[];
  page: number;
  total: number;
  /** What the arrived pages count for, compared with `total` before asking for more. */
  received: number;
  loading: boolean;
  loadingMore: boolean;
};

export type PageContext<E> = { page: number; entries: E[] };

export type PagedListOptions<R, E> = {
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
  /** Page 1 replaces the list (lists with a refresh); otherwise every page appends. */
  firstPageReplaces?: boolean;
  /** A reply with another code: 'keep' changes nothing (the spinner stays), 'empty' clears. */
  onRefused?: 'keep' | 'empty';
  /** Told of a refusal that the list kept out of its state: that page has settled all the same. */
  onKeptRefusal?: (page: number) => void;
  /** Ask for page 1 when the list is first shown. */
  fetchOnMount?: boolean;
  /** The `loading` flag before the first request. */
  initialLoading?: boolean;
  /** Entries shown before any page (the pressed post of the account posts list). */
  initialEntries?: E[];
};

export function usePagedList<R, E>(options: PagedListOptions<R, E>) {
  const isAlive = useIsAlive();
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const pathForRef = useRef(options.pathFor);

  // The list's very first page may have been asked for, and read, before the list existed: the
  // list then starts drawn from it, without a spinner in between.
  const [early] = useState(() =>
    (options.fetchOnMount ?? true) ? takePrefetchedPage<E>(options.pathFor(1)) : undefined,
  );
  const earlyRef = useRef(early);
  const replacesFirst = options.firstPageReplaces ?? true;

  const [state, setState] = useState<PagedState<E>>(() => {
    const empty: PagedState<E> = {
      entries: options.initialEntries ?? [],
      page: 1,
      total: 0,
      received: 0,
      loading: options.initialLoading ?? false,
      loadingMore: false,
    };
    return early?.ready ? withPage(empty, 1, early.ready, replacesFirst) : empty;
  });
  const stateRef = useRef(state);
  stateRef.current = state;
  // Bumped by every restart: replies to the requests of an earlier list are dropped.
  const generation = useRef(0);

  const update = useCallback((change: (s: PagedState<E>) => PagedState<E>) => {
    setState((current) => {
      const next = change(current);
      stateRef.current = next;
      return next;
    });
  }, []);

  const fetchData = useCallback(
    async (page: number) => {
      const opts = optionsRef.current;
      const sent = generation.current;
      update((s) => ({ ...s, loading: true }));
      const replaces = page === 1 && (opts.firstPageReplaces ?? true);
      // A first page asked for early is used once; a failed early request is asked again.
      const first = page === 1 && sent === 0 ? earlyRef.current : undefined;
      earlyRef.current = undefined;
      let read = first ? await first.page : null;
      if (!read) {
        const sign = typeof opts.sign === 'function' ? opts.sign() : opts.sign;
        const path = pathForRef.current(page);
        const outcome = await request({ method: 'GET', path, sign, schema: PageEnvelopeSchema });
        if (!isAlive() || sent !== generation.current) return;
        if (outcome.kind === 'refused' && (opts.onRefused ?? 'keep') === 'keep') {
          opts.onKeptRefusal?.(page);
          return;
        }
        if (outcome.kind !== 'ok') {
          update((s) => ({ ...s, entries: [], received: 0, loading: false, loadingMore: false }));
          return;
        }
        const before = replaces ? [] : stateRef.current.entries;
        read = await readPage(opts, outcome.payload, { page, entries: before });
      }
      if (!isAlive() || sent !== generation.current) return;
      const answered = read;
      update((s) => withPage(s, page, answered, replaces));
    },
    [isAlive, update],
  );

  /** The list's end came within half its height: the next page, if any is left. */
  const handleLoadMore = useCallback(() => {
    const s = stateRef.current;
    // The footer spinner itself lengthens the list and can raise another end event: while a
    // further page is outstanding, no other is asked for.
    if (s.loadingMore) return;
    if (s.received < s.total) {
      const page = s.page + 1;
      update((current) => ({ ...current, page, loadingMore: true }));
      void fetchData(page);
    }
  }, [fetchData, update]);

  /** Starts the list again from page 1, emptied, optionally with a new query. */
  const restart = useCallback(
    (pathFor?: (page: number) => string) => {
      if (pathFor) pathForRef.current = pathFor;
      generation.current += 1;
      update((s) => ({ ...s, entries: [], page: 1, received: 0, loadingMore: false }));
      void fetchData(1);
    },
    [fetchData, update],
  );

  const setEntries = useCallback(
    (change: (entries: E[]) => E[]) => update((s) => ({ ...s, entries: change(s.entries) })),
    [update],
  );

  useEffect(() => {
    if (!(optionsRef.current.fetchOnMount ?? true)) return;
    // Drawn from an early page already: nothing to ask.
    if (earlyRef.current?.ready) earlyRef.current = undefined;
    else void fetchData(1);
  }, [fetchData]);

  return { ...state, fetchData, handleLoadMore, restart, setEntries };
}

/** The list after page `page` has been read. */
function withPage<E>(
  s: PagedState<E>,
  page: number,
  read: PageRead<E>,
  replaces: boolean,
): PagedState<E> {
  return {
    ...s,
    entries: replaces ? read.added : [...s.entries, ...read.added],
    received: (replaces ? 0 : s.received) + read.counted,
    total: page === 1 ? read.total : s.total,
    loading: false,
    loadingMore: false,
  };
}

/** FlatList props shared by every paged list: the end test at half the visible height. */
export const END_REACHED_THRESHOLD = 0.5;
