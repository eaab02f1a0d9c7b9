import { SessionStore } from '../SessionStore';
import { shareContent } from '../../platform/share';
import type { Identifier } from '../api/records';

/** The public link of a shop; the time digits make every link a new one. */
export function getShopLink(id: Identifier, now: number = Date.now()): string {
  return `${SessionStore.website_base_url}shops/${now}NS${id}`;
}

/** Opens the share sheet for a shop; what the sheet returns is ignored. */
export function shareShop(user: { id: Identifier; names: string }): Promise<void> {
  const link = getShopLink(user.id);
  return shareContent({ message: link, url: link, title: user.names, subject: user.names });
}
