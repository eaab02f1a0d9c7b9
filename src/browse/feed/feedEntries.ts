// The entries of a category feed: posts, with advert markers placed page by page. A marker holds
// no advert: which one it shows is decided when it is drawn, from its position. Each marker is an
// object of its own: the list draws a cell again only when its entry changes, not its position, so
// a cell handed another marker must be handed another object.
import type { Post } from '../../core/api/records';
import type { AdvertSlot, AdvertSlots } from '../../core/adverts/adverts';

export type AdvertMarker = { category: 'Ads'; advert_marker: true };
export type FeedEntry = Post | AdvertMarker;

const advertMarker = (): AdvertMarker => ({ category: 'Ads', advert_marker: true });

export function isAdvertMarker(entry: FeedEntry): entry is AdvertMarker {
  return 'advert_marker' in entry && entry.advert_marker === true;
}

/** The list with a marker before the entry at `position` (at the end when it equals the length). */
export function insertAddAtIndex<E>(position: number, entries: readonly E[]): (E | AdvertMarker)[] {
  return [...entries.slice(0, position), advertMarker(), ...entries.slice(position)];
}

/** Up to three markers per page, after its 2nd, 6th and 10th post; none on a short page. */
export function placeAdvertMarkers(posts: readonly Post[]): FeedEntry[] {
  let entries: FeedEntry[] = [...posts];
  if (entries.length >= 3) entries = insertAddAtIndex(2, entries);
  if (entries.length >= 7) entries = insertAddAtIndex(7, entries);
  if (entries.length >= 12) entries = insertAddAtIndex(12, entries);
  return entries;
}

/** The entries with the markers made anew, for a list whose markers have moved. */
export function remakeMarkers(entries: readonly FeedEntry[]): FeedEntry[] {
  return entries.map((entry) => (isAdvertMarker(entry) ? advertMarker() : entry));
}

/** The slot a marker at list position `index` shows: 1, 2, 0 left by 3 give ad 1, 2, 3. */
export function getAdBanner(index: number, slots: AdvertSlots): AdvertSlot {
  const left = index % 3;
  if (left === 1) return slots.ads_banner_1;
  if (left === 2) return slots.ads_banner_2;
  return slots.ads_banner_3;
}
