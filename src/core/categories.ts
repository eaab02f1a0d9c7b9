// The eight post categories, and the order each list shows them in.
import type { ImageSourcePropType } from 'react-native';

export type CategoryValue =
  | 'Clothing'
  | 'Beauty'
  | 'HomeAppliances'
  | 'Electronics'
  | 'Motors'
  | 'Weddings'
  | 'Housing'
  | 'Others';

export type CategoryDrawerEntry = CategoryValue;
export type CategoryHomeRoute = Exclude<CategoryValue, 'HomeAppliances'> | 'HomeApp';
export type IconSet = 'FontAwesome' | 'AntDesign' | 'Entypo';

export type Category = {
  value: CategoryValue;
  /** The drawer entry that shows this category (the side menu's `link`). */
  link: CategoryDrawerEntry;
  homeRoute: CategoryHomeRoute;
  /** The side menu's label. */
  name: string;
  type: IconSet;
  icon: string;
  color: string;
  editorLabel: string;
  strip: { label: string; logo: ImageSourcePropType } | null;
};

export const CATEGORIES: Record<CategoryValue, Category> = {
  Clothing: {
    value: 'Clothing',
    link: 'Clothing',
    homeRoute: 'Clothing',
    name: 'Clothing',
    type: 'FontAwesome',
    icon: 'universal-access',
    color: '#007AFF',
    editorLabel: 'Clothing',
    strip: { label: 'Clothing', logo: require('../../assets/clothing.webp') },
  },
  Beauty: {
    value: 'Beauty',
    link: 'Beauty',
    homeRoute: 'Beauty',
    name: 'Beauty',
    type: 'AntDesign',
    icon: 'star',
    color: '#43D751',
    editorLabel: 'Beauty',
    strip: { label: 'Beauty', logo: require('../../assets/beauty.webp') },
  },
  HomeAppliances: {
    value: 'HomeAppliances',
    link: 'HomeAppliances',
    homeRoute: 'HomeApp',
    name: 'Home & Appliances',
    type: 'Entypo',
    icon: 'home',
    color: '#453ACC',
    editorLabel: 'Home & Appliances',
    strip: null,
  },
  Electronics: {
    value: 'Electronics',
    link: 'Electronics',
    homeRoute: 'Electronics',
    name: 'Electronics',
    type: 'FontAwesome',
    icon: 'laptop',
    color: '#FF9501',
    editorLabel: 'Electronics',
    strip: { label: 'Electronics', logo: require('../../assets/electronics.webp') },
  },
  Motors: {
    value: 'Motors',
    link: 'Motors',
    homeRoute: 'Motors',
    name: 'Motors',
    type: 'Entypo',
    icon: 'battery',
    color: '#0091EA',
    editorLabel: 'Motors',
    strip: { label: 'Motors', logo: require('../../assets/motors.webp') },
  },
  Weddings: {
    value: 'Weddings',
    link: 'Weddings',
    homeRoute: 'Weddings',
    name: 'Weddings',
    type: 'FontAwesome',
    icon: 'indent',
    color: '#43D751',
    editorLabel: 'Weddings',
    strip: { label: 'Weddings', logo: require('../../assets/wedding.webp') },
  },
  Housing: {
    value: 'Housing',
    link: 'Housing',
    homeRoute: 'Housing',
    name: 'Real Estates',
    type: 'Entypo',
    icon: 'home',
    color: '#0091EA',
    editorLabel: 'Real Estates',
    strip: null,
  },
  Others: {
    value: 'Others',
    link: 'Others',
    homeRoute: 'Others',
    name: 'Others',
    type: 'FontAwesome',
    icon: 'tag',
    color: '#FF9501',
    editorLabel: 'Others',
    // "More" opens the side menu instead of the Others feed.
    strip: { label: 'More', logo: require('../../assets/housing.webp') },
  },
};

const pick = (values: CategoryValue[]) => values.map((value) => CATEGORIES[value]);

export const SIDE_MENU_CATEGORIES = pick([
  'Clothing',
  'Beauty',
  'HomeAppliances',
  'Electronics',
  'Motors',
  'Weddings',
  'Housing',
  'Others',
]);

export const EDITOR_CATEGORIES = pick([
  'Motors',
  'Electronics',
  'Housing',
  'HomeAppliances',
  'Weddings',
  'Beauty',
  'Clothing',
  'Others',
]);

export const STRIP_CATEGORIES = pick([
  'Clothing',
  'Beauty',
  'Electronics',
  'Motors',
  'Weddings',
  'Others',
]);

export const ALL_CATEGORIES = Object.values(CATEGORIES);

export function isCategoryValue(value: unknown): value is CategoryValue {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CATEGORIES, value);
}
