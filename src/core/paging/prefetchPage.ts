// A list's first page asked for before the list exists: the first feed's, while the splash shows.
// The reply is read into entries as it arrives, so a list created after it starts drawn. The list
// takes it once, as its own first page; its later pages and refreshes ask for themselves, and a
// page left untaken too long is not used.
import { PageEnvelopeSchema } from '../api/records';
import { request } from '../api/request';
import { readPage, type PageRead } from './readPage';
import type { PagedListOptions } from './usePagedList';

const KEEP_MS = 30_000;

export type EarlyPage<E> = {
  /** The page read, or null when the early request failed and the list must ask itself. */
  page: Promise<PageRead<E> | null>;
  /** Set once `page` has settled. */
  ready?: PageRead<E> | null;
  at: number;
};

const waiting = new Map<string, EarlyPage<unknown>>();

/**
 * Asks for the first page of a list that replaces its entries with it, and reads it; settles once
 * the page is read or has failed.
 */
export async function prefetchFirstPage<R, E>(options: PagedListOptions<R, E>): Promise<void> {
  const path = options.pathFor(1);
  const asked = waiting.get(path);
  if (asked) return void (await asked.page);
  const sign = typeof options.sign === 'function' ? options.sign() : options.sign;
  const early: EarlyPage<E> = {
    at: Date.now(),
    page: request({ method: 'GET', path, sign, schema: PageEnvelopeSchema })
      .then((outcome) =>
        outcome.kind === 'ok' ? readPage(options, outcome.payload, { page: 1, entries: [] }) : null,
      )
      .catch(() => null),
  };
  waiting.set(path, early);
  early.ready = await early.page;
}

/**
 * The first page asked for beforehand at `path`, once; undefined when none is waiting. The path
 * names the list, so the entries are the ones that list makes.
 */
export function takePrefetchedPage<E>(path: string): EarlyPage<E> | undefined {
  const entry = waiting.get(path);
  waiting.delete(path);
  return entry && Date.now() - entry.at <= KEEP_MS ? (entry as EarlyPage<E>) : undefined;
}
