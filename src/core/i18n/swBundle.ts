// What Kiswahili needs beyond English, loaded as one chunk: its texts and dayjs's day names.
import 'dayjs/locale/sw';

export { sw } from './sw';
