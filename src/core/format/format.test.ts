/*
 * Checks the two formatters of the cards, dates against a fixed `now` and prices by their grouped
 * digits. The date cases also cover the formats `getFormatedDate` keeps per language, which must
 * be dropped when the catalogue changes.
 */
import { i18n } from '../i18n';
import { en } from '../i18n/en';
import { getFormatedDate } from './getFormatedDate';
import { formatPrice } from './formatPrice';

// Wednesday 23 December 2026, 15:05 local time.
const now = new Date(2026, 11, 23, 15, 5);

// Days are counted from the local midnight that starts 23 December. The 17th at 00:00 is exactly
// six days back and still "Last Thursday"; one minute earlier is a plain date. Ahead, the 29th is
// within seven days, and the 30th at 00:00 is not.
describe('getFormatedDate', () => {
  it.each([
    ['2026-12-23T09:05:00', 'Today at 9:05 AM'],
    ['2026-12-23 00:00:00', 'Today at 12:00 AM'],
    ['2026-12-23T23:59:00', 'Today at 11:59 PM'],
    ['2026-12-22T12:30:00', 'Yesterday at 12:30 PM'],
    ['2026-12-21T18:00:00', 'Last Monday at 6:00 PM'],
    ['2026-12-17T00:00:00', 'Last Thursday at 12:00 AM'],
    ['2026-12-16T23:59:00', '16/12/2026'],
    ['2026-12-13T10:00:00', '13/12/2026'],
    ['2026-12-24T07:15:00', 'Tomorrow at 7:15 AM'],
    ['2026-12-29T20:00:00', 'Tuesday at 8:00 PM'],
    ['2026-12-30T00:00:00', '30/12/2026'],
  ])('%s reads %p', (text, expected) => {
    expect(getFormatedDate(text, now)).toBe(expected);
  });

  // The local day of 12:00 UTC depends on the machine's zone, hence three accepted words: at UTC+3
  // it is 15:00 on the 23rd, at UTC+13 already 01:00 on the 24th, "Tomorrow".
  it('reads a text with an offset in its own zone', () => {
    const utc = new Date(Date.UTC(2026, 11, 23, 12, 0));
    const local = new Date(2026, 11, 23, utc.getHours(), utc.getMinutes());
    expect(getFormatedDate('2026-12-23T12:00:00Z', local)).toMatch(
      /^(Today|Yesterday|Tomorrow) at /,
    );
  });

  it('shows nothing for an unreadable text', () => {
    expect(getFormatedDate('not a date', now)).toBe('');
  });

  it('follows a catalogue changed after a date was shown', () => {
    expect(getFormatedDate('2026-12-23T09:05:00', now)).toBe('Today at 9:05 AM');
    // The store holds the catalogue itself: put its text back afterwards.
    const { sameDay } = en.date;
    const changed = { date: { sameDay: '[Earlier today at] h:mm A' } };
    // The two flags merge deeply and overwrite, so only `date.sameDay` changes. The store's
    // "added" event then clears the kept formats; without it the next call would still say "Today
    // at".
    i18n.addResourceBundle('en', 'translation', changed, true, true);
    try {
      expect(getFormatedDate('2026-12-23T09:05:00', now)).toBe('Earlier today at 9:05 AM');
    } finally {
      i18n.addResourceBundle('en', 'translation', { date: { sameDay } }, true, true);
    }
    expect(getFormatedDate('2026-12-23T09:05:00', now)).toBe('Today at 9:05 AM');
  });
});

// The 20-digit price is given as text because a number that long would lose its last digits before
// `formatPrice` saw it.
describe('formatPrice', () => {
  it.each([
    [900000, '900,000 Tzs'],
    ['1500', '1,500 Tzs'],
    [999, '999 Tzs'],
    ['0', '0 Tzs'],
    ['12345678901234567890', '12,345,678,901,234,567,890 Tzs'],
  ])('%p shows as %p', (price, expected) => {
    expect(formatPrice(price)).toBe(expected);
  });
});
