// The shop grid's entries: the seller's posts, and empty cells that complete a page's last row.
import type { Post } from '../../core/api/records';

export type ShopEntry = { kind: 'post'; post: Post } | { kind: 'placeholder' };

const PLACEHOLDER: ShopEntry = { kind: 'placeholder' };

/** A page's posts as grid entries: two empty cells follow a count that is not a multiple of 3. */
export function withPlaceholders(posts: Post[]): ShopEntry[] {
  const entries: ShopEntry[] = posts.map((post) => ({ kind: 'post', post }));
  // Always two, whether one or two cells are missing.
  return posts.length % 3 === 0 ? entries : [...entries, PLACEHOLDER, PLACEHOLDER];
}
