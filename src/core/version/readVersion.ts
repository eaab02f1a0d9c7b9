// Versions are compared as decimal numbers. A text reads as the longest decimal number at its
// start, white space first skipped: "5.10" is 5.1 and "6.0.1" is 6. Anything else is no number,
// and no number is never newer.
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

export function readVersion(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = LEADING_DECIMAL.exec(value);
  return match ? Number(match[1]) : null;
}

/** True only when both read as numbers and `newest` is the greater. */
export function isNewerVersion(newest: unknown, current: unknown): boolean {
  const a = readVersion(newest);
  const b = readVersion(current);
  return a !== null && b !== null && a > b;
}
