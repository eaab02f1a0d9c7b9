// The web page of a shared shop link carries the shop's name, description and first photo in
// its head, so that chat apps and browsers preview the shop instead of a blank app.
import { type Texts, textsIn } from './texts';

export interface ShopPreview {
  names: string;
  description: string;
  /** absolute address of the picture, if the shop has one */
  image: string | null;
  /** absolute address of the link itself */
  url: string;
  /** the previewer's language; English unless given */
  texts?: Texts;
}

/** The account id of a shop link's last segment, `<digits>NS<id>`; null when it is not one. */
export function shopIdOf(segment: string): number | null {
  const match = /^\d{1,20}NS(\d{1,15})$/.exec(segment);
  return match ? Number(match[1]) : null;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

export function describeShop(
  bio: string | null,
  postCount: number,
  texts: Texts = textsIn('en'),
): string {
  if (bio && bio.trim() !== '') return bio.trim();
  return texts.shopPosts(postCount);
}

function headTags(preview: ShopPreview): string {
  const meta = (property: string, content: string) =>
    `<meta property="${property}" content="${escapeHtml(content)}" />`;
  return [
    `<title>${escapeHtml((preview.texts ?? textsIn('en')).shopTitle(preview.names))}</title>`,
    `<meta name="description" content="${escapeHtml(preview.description)}" />`,
    meta('og:type', 'website'),
    meta('og:site_name', 'quorvel'),
    meta('og:title', preview.names),
    meta('og:description', preview.description),
    meta('og:url', preview.url),
    ...(preview.image ? [meta('og:image', preview.image)] : []),
    `<meta name="twitter:card" content="${preview.image ? 'summary_large_image' : 'summary'}" />`,
  ].join('');
}

/**
 * The app's page with the shop's tags in its head: its own title and description go, so that
 * a previewer reading the first of each finds the shop's.
 */
export function withShopPreview(html: string, preview: ShopPreview): string {
  const stripped = html
    .replace(/<title>[\s\S]*?<\/title>/i, '')
    .replace(/<meta\s+name="description"[^>]*>/i, '');
  const tags = headTags(preview);
  // a function, so that a `$` in a shop's name is not read as a replacement pattern
  if (/<\/head>/i.test(stripped)) return stripped.replace(/<\/head>/i, () => `${tags}</head>`);
  return `<!DOCTYPE html><html><head><meta charset="utf-8" />${tags}</head><body></body></html>`;
}
