// The calendar display of a date-time text, relative to the local start of today.
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';

dayjs.extend(calendar);

const FORMATS = {
  sameDay: '[Today at] h:mm A',
  nextDay: '[Tomorrow at] h:mm A',
  nextWeek: 'dddd [at] h:mm A',
  lastDay: '[Yesterday at] h:mm A',
  lastWeek: '[Last] dddd [at] h:mm A',
  sameElse: 'DD/MM/YYYY',
};

/** A text without an offset is local time; an unreadable text shows nothing. */
export function getFormatedDate(value: string, now: Date = new Date()): string {
  const date = dayjs(value);
  return date.isValid() ? date.calendar(dayjs(now), FORMATS) : '';
}
