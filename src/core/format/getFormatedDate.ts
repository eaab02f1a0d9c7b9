// The calendar display of a date-time text, relative to the local start of today, in the
// language shown: its words and formats come from the catalogue, the day names from dayjs's
// locale of that language (Kiswahili's is loaded with its catalogue).
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import { i18n } from '../i18n';

dayjs.extend(calendar);

const PARTS = ['sameDay', 'nextDay', 'nextWeek', 'lastDay', 'lastWeek', 'sameElse'] as const;

type Formats = Record<(typeof PARTS)[number], string>;

// Read from the catalogue once per language rather than six times per card; a catalogue added
// or changed later reads them again.
let kept: { language: string; formats: Formats } | null = null;
const forget = () => {
  kept = null;
};
i18n.store.on('added', forget);

function formatsOf(language: string): Formats {
  if (kept?.language !== language) {
    const formats = Object.fromEntries(PARTS.map((part) => [part, i18n.t(`date.${part}`)]));
    kept = { language, formats: formats as Formats };
  }
  return kept.formats;
}

/** A text without an offset is local time; an unreadable text shows nothing. */
export function getFormatedDate(value: string, now: Date = new Date()): string {
  const date = dayjs(value);
  if (!date.isValid()) return '';
  return date.locale(i18n.language).calendar(dayjs(now), formatsOf(i18n.language));
}
