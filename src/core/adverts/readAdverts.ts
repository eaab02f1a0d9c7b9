// One read of `Adverts/` over the realtime database's REST door: a reply of about a kilobyte,
// where the live watch needs the database's client (a chunk of ~50 KB) and a socket.
import { custom, nullable } from 'valibot';
import { config } from '../config';
import { requestJson } from '../api/request';
import { slotsFromValue, type AdvertSlots } from './adverts';

/**
 * The REST address of `Adverts/` for a database URL: `wss://host` reads from `https://host`,
 * the local `ws://host:port?ns=NAME` from `http://host:port`, the namespace kept as a parameter.
 */
export function advertsRestUrl(databaseUrl: string): string | null {
  const match = /^(wss?|https?):\/\/([^/?#]+)[^?#]*(?:\?([^#]*))?/i.exec(databaseUrl);
  if (!match) return null;
  const scheme = { ws: 'http', wss: 'https' }[match[1].toLowerCase()] ?? match[1].toLowerCase();
  const ns = (match[3] ?? '').split('&').find((pair) => pair.startsWith('ns='));
  return `${scheme}://${match[2]}/Adverts.json${ns ? `?${ns}` : ''}`;
}

// The node as the watch would see it: absent (null) or a record of children. Anything else
// (an error page, a text, a list) is no answer about the adverts.
const AdvertsNodeSchema = nullable(
  custom<Record<string, unknown>>(
    (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  ),
);

/** The slots the database holds now, or null when the read failed or answered no node. */
export async function readAdverts(signal?: AbortSignal): Promise<AdvertSlots | null> {
  const url = advertsRestUrl(config.realtimeDatabaseUrl);
  if (url === null) return null;
  const outcome = await requestJson({ url, schema: AdvertsNodeSchema, signal });
  return outcome.kind === 'ok' ? slotsFromValue(outcome.payload) : null;
}
