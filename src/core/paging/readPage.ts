// One page's reply as a list's entries: the envelope was checked whole, each record is checked on
// its own, then the list makes its entries. The same reading serves a list's own requests and a
// first page asked for before the list exists.
import { eachOnItsOwn } from '../api/records';
import type { PageContext, PagedListOptions } from './listQuery';

export type PageRead<E> = {
  /** The page's entries, to replace the list's or be appended to them. */
  added: E[];
  /** What the page counts for in the end test. */
  counted: number;
  total: number;
};

export async function readPage<R, E>(
  options: Pick<PagedListOptions<R, E>, 'itemSchema' | 'toEntries' | 'countOf'>,
  payload: { data: unknown[]; total: number },
  context: PageContext<E>,
): Promise<PageRead<E>> {
  const sent = payload.data.length;
  const records: R[] = eachOnItsOwn(options.itemSchema, payload.data);
  const added = await options.toEntries(records, context);
  return {
    added,
    counted: options.countOf ? options.countOf(sent) : sent,
    total: payload.total,
  };
}
