// A local calendar day as the orders query writes it: four-digit year, month and day, hyphens.
import dayjs from 'dayjs';

export function dayText(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}
