// A list's first page asked for before the list exists: the first feed's, while the splash shows.
// It is the list's own query, asked and read as the list would, so the reply is in the query
// client as it arrives: a list created after it starts drawn from it, and a list created while it
// is under way waits for it as its own first request. Pages kept from an earlier run stay shown
// until it has come, and if it fails.
import { queryClient } from '../query/queryClient';
import { listQuery, refetchFirstPage, type PagedListOptions } from './listQuery';

/**
 * Asks for page 1 of a list, and reads it; settles once it is read or has failed. Asked twice,
 * the second waits for the first.
 */
export function prefetchFirstPage<R, E>(options: PagedListOptions<R, E>): Promise<void> {
  return refetchFirstPage(
    queryClient,
    listQuery(() => options, options.pathFor),
    false,
  );
}
