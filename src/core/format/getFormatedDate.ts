// The calendar display of a date-time text, relative to the local start of today, in the
// language shown: its words and formats come from the catalogue, the day names from dayjs's
// locale of that language (Kiswahili's is loaded with its catalogue).
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import { i18n } from '../i18n';

dayjs.extend(calendar);

const PARTS = ['sameDay', 'nextDay', 'nextWeek', 'lastDay', 'lastWeek', 'sameElse'] as const;

/** A text without an offset is local time; an unreadable text shows nothing. */
export function getFormatedDate(value: string, now: Date = new Date()): string {
  const date = dayjs(value);
  if (!date.isValid()) return '';
  const formats = Object.fromEntries(PARTS.map((part) => [part, i18n.t(`date.${part}`)]));
  return date.locale(i18n.language).calendar(dayjs(now), formats);
}
