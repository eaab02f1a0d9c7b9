/** "900,000 Tzs": digits grouped by three from the right. Grouped by hand to stay exact for
 * prices longer than a double can hold. */
export function formatPrice(price: string | number): string {
  const text = String(price).trim();
  const grouped = /^\d+$/.test(text) ? text.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : text;
  return `${grouped} Tzs`;
}
