// One POST to a browser's push service: the endpoint's host is checked, resolved once, every
// address checked, and the connection made to those addresses only, so a name that answers
// differently the second time (DNS rebinding) cannot move the request elsewhere.
import https from 'node:https';
import { PUSH_SEND_TIMEOUT_MS } from '../config';
import {
  type PushHostOptions,
  type ResolveHost,
  checkedAddresses,
  pinnedLookup,
} from './pushHosts';

export interface PushPostOptions extends PushHostOptions {
  /** every address of a host; node:dns by default */
  resolve?: ResolveHost;
  /** the whole send, lookup included, gives up after this long */
  timeoutMs?: number;
  /** tests: the request goes through this instead of https to the checked address */
  fetch?: typeof fetch;
}

export interface PushPost {
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer>;
}

/** The push service's status for the message; throws `PushHostRefused`, or when it fails. */
export async function postToPushService(
  endpoint: string,
  post: PushPost,
  options: PushPostOptions = {},
): Promise<number> {
  const signal = AbortSignal.timeout(options.timeoutMs ?? PUSH_SEND_TIMEOUT_MS);
  const addresses = await checkedAddresses(endpoint, { ...options, signal });
  if (options.fetch) {
    const response = await options.fetch(endpoint, {
      method: 'POST',
      headers: post.headers,
      body: post.body,
      signal,
    });
    await response.body?.cancel();
    return response.status;
  }
  return new Promise<number>((resolve, reject) => {
    const request = https.request(
      endpoint,
      {
        method: 'POST',
        headers: { ...post.headers, 'Content-Length': String(post.body.length) },
        lookup: pinnedLookup(addresses),
        signal,
      },
      (response) => {
        // only the status matters; the rest is read and dropped so the connection can be reused
        response.on('error', () => undefined);
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end(post.body);
  });
}
