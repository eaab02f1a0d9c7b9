// Days as the market counts them: an order belongs to the calendar day of the market's time zone
// (Tanzania by default), whatever zone the host runs in.

export const DEFAULT_MARKET_TIME_ZONE = 'Africa/Dar_es_Salaam';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether `timeZone` is an IANA zone this runtime knows. */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatOf(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's wall clock at `ms`, read as if it were UTC, minus `ms`: the zone's offset then. */
function offsetAt(ms: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatOf(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const wall = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The instant the zone's clock shows 00:00 on the given calendar day (month from 1). */
function midnight(year: number, month: number, day: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  // Twice: the offset at the first guess can differ from the offset at midnight itself.
  let ms = wall - offsetAt(wall, timeZone);
  ms = wall - offsetAt(ms, timeZone);
  return ms;
}

/** The market day YYYY-MM-DD as [start, end) in milliseconds. */
export function marketDayRange(day: string, timeZone: string): [number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [midnight(y, m, d, timeZone), midnight(y, m, d + 1, timeZone)];
}

/** The start of the market day `daysBack` days before the one holding `ms`. */
export function startOfMarketDay(ms: number, timeZone: string, daysBack = 0): number {
  const shifted = new Date(ms + offsetAt(ms, timeZone));
  return midnight(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth() + 1,
    shifted.getUTCDate() - daysBack,
    timeZone,
  );
}

/** The market day holding `ms`, written YYYY-MM-DD. */
export function marketDayOf(ms: number, timeZone: string): string {
  const shifted = new Date(ms + offsetAt(ms, timeZone));
  return shifted.toISOString().slice(0, 10);
}
