// The category picker's entries: "Select Category" (no choice yet), then the categories in the
// editor's order, each shown by its editor label and held and sent by its value.
import { EDITOR_CATEGORIES, type CategoryValue } from '../../core/categories';
import { NO_CATEGORY } from './validatePost';
import { enLater } from '../../core/i18n/enLater';

type ChoiceText = 'editor.selectCategory' | `categories.${CategoryValue}`;

/** `label` is the English text; `text` its key in the catalogues, for the language shown. */
export const CATEGORY_CHOICES: readonly { label: string; value: string; text: ChoiceText }[] = [
  { label: enLater.editor.selectCategory, value: NO_CATEGORY, text: 'editor.selectCategory' },
  ...EDITOR_CATEGORIES.map((category) => ({
    label: category.editorLabel,
    value: category.value,
    text: `categories.${category.value}` as const,
  })),
];
