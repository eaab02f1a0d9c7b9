/*
 * Pins the picker's list as label=value pairs, so an entry added, dropped, moved or renamed on
 * either side fails the comparison.
 */
import { CATEGORY_CHOICES } from './categoryChoices';

it('offers the nine entries in order, two of them labelled apart from their values', () => {
  expect(CATEGORY_CHOICES.map((c) => `${c.label}=${c.value}`)).toEqual([
    'Select Category=Select',
    'Motors=Motors',
    'Electronics=Electronics',
    'Real Estates=Housing',
    'Home & Appliances=HomeAppliances',
    'Weddings=Weddings',
    'Beauty=Beauty',
    'Clothing=Clothing',
    'Others=Others',
  ]);
});
