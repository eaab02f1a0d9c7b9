import { SessionStore } from '../SessionStore';
import { shareContent } from '../../platform/share';
import type { Identifier } from '../api/records';

/** `shops/<digits>NS<id>`, the shop link's path under the website. */
export function shopLinkPath(id: Identifier, stamp: number | string): string {
  return `shops/${stamp}NS${encodeURIComponent(String(id))}`;
}

/** The account id in a shop link's last segment, when it is `<digits>NS<digits>`. */
export function parseShopSegment(segment: string): { stamp: string; id: string } | null {
  const match = /^(\d+)NS(\d{1,15})$/.exec(segment);
  return match ? { stamp: match[1], id: match[2] } : null;
}

/** The public link of a shop; the time digits make every link a new one. */
export function getShopLink(id: Identifier, now: number = Date.now()): string {
  return `${SessionStore.website_base_url}${shopLinkPath(id, now)}`;
}

/** Opens the share sheet for a shop; what the sheet returns is ignored. */
export function shareShop(user: { id: Identifier; names: string }): Promise<void> {
  const link = getShopLink(user.id);
  return shareContent({ message: link, url: link, title: user.names, subject: user.names });
}
