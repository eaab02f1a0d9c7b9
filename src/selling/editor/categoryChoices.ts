// The category picker's entries: "Select Category" (no choice yet), then the categories in the
// editor's order, each shown by its editor label and held and sent by its value.
import { EDITOR_CATEGORIES } from '../../core/categories';
import { NO_CATEGORY } from './validatePost';

export const CATEGORY_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'Select Category', value: NO_CATEGORY },
  ...EDITOR_CATEGORIES.map((category) => ({ label: category.editorLabel, value: category.value })),
];
