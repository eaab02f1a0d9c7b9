// The category picker's entries: the label shown and the category value held and sent.
import { NO_CATEGORY } from './validatePost';

export const CATEGORY_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'Select Category', value: NO_CATEGORY },
  { label: 'Motors', value: 'Motors' },
  { label: 'Electronics', value: 'Electronics' },
  { label: 'Real Estates', value: 'Housing' },
  { label: 'Home & Appliances', value: 'HomeAppliances' },
  { label: 'Weddings', value: 'Weddings' },
  { label: 'Beauty', value: 'Beauty' },
  { label: 'Clothing', value: 'Clothing' },
  { label: 'Others', value: 'Others' },
];
