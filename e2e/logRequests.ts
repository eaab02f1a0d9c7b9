// The requests a page sends, as the tests name them, with a wait for the one a test expects.
import type { Page, Request } from 'playwright-core';

export type RequestLog = {
  /** The names of the matching requests, in the order the page sent them. */
  readonly entries: string[];
  /** Resolves once `reached(entries)` holds; fails naming `what` after `timeout` ms. */
  until(
    reached: (entries: readonly string[]) => boolean,
    what: string,
    timeout?: number,
  ): Promise<void>;
};

/** Logs the requests of `page` that `name` names (null leaves one out). */
export function logRequests(
  page: Page,
  name: (url: URL, request: Request) => string | null,
): RequestLog {
  const entries: string[] = [];
  const waiting = new Set<() => void>();
  page.on('request', (request) => {
    const named = name(new URL(request.url()), request);
    if (named === null) return;
    entries.push(named);
    for (const check of [...waiting]) check();
  });
  return {
    entries,
    until(reached, what, timeout = 15_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (!reached(entries)) return;
          waiting.delete(check);
          clearTimeout(limit);
          resolve();
        };
        const limit = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`${what} was never asked for; asked: ${entries.join(', ')}`));
        }, timeout);
        waiting.add(check);
        check();
      });
    },
  };
}
