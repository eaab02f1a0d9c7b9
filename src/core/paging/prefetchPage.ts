// A list's first page asked for before the list exists: the first feed's, while the splash shows.
// The list takes the reply once, as its own first request; its later pages and refreshes ask
// for themselves, and a reply left untaken too long is not used.
import { PageEnvelopeSchema } from '../api/records';
import { request, type ApiOutcome, type Signature } from '../api/request';

export type PageReply = ApiOutcome<{ data: unknown[]; total: number }>;

const KEEP_MS = 30_000;
const waiting = new Map<string, { reply: Promise<PageReply>; at: number }>();

export function prefetchPage(path: string, sign: Signature): void {
  if (waiting.has(path)) return;
  const reply = request({ method: 'GET', path, sign, schema: PageEnvelopeSchema });
  waiting.set(path, { reply, at: Date.now() });
}

/** The reply asked for `path` beforehand, once; undefined when none is waiting. */
export function takePrefetchedPage(path: string): Promise<PageReply> | undefined {
  const entry = waiting.get(path);
  waiting.delete(path);
  return entry && Date.now() - entry.at <= KEEP_MS ? entry.reply : undefined;
}
