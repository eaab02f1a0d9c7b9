// The editor's form check: the first failing test gives the message shown, later tests are not
// made; "" means the form can be sent.
import { i18n } from '../../core/i18n';

export type PostFields = {
  title: string;
  subtitle_1: string;
  subtitle_2: string;
  desc: string;
  price: string;
  /** "Select" until a category is chosen; null for an edited post that never had one. */
  category: string | null;
};

export const NO_CATEGORY = 'Select';

export function validate(fields: PostFields): string {
  const { title, subtitle_1, subtitle_2, price, desc, category } = fields;
  // Only the exactly empty text counts as missing: blanks are a value.
  if ([title, subtitle_1, subtitle_2, price, desc].includes('') || category === NO_CATEGORY) {
    return i18n.t('common.fillAll');
  }
  if (!/^[0-9]{10}$/.test(subtitle_2)) {
    return i18n.t('editor.invalidWhatsApp');
  }
  if (!/^[0-9]+$/.test(price)) return i18n.t('editor.priceDigits');
  return '';
}
