// The stack of one category entry: its feed, then search, explore, shop and shop posts.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CategoryStackParamList, DrawerParamList } from '../core/navigation/types';
import { CATEGORIES } from '../core/categories';
import { CATEGORY_OF_ENTRY } from '../core/navigation/routeMap';
import { CategoryHomeScreen } from '../browse/CategoryHomeScreen';
import { lazyScreen } from './lazyScreen';

const AccountSearchScreen = lazyScreen('AccountSearchScreen');
const ExploreScreen = lazyScreen('ExploreScreen');
const AccountProfileScreen = lazyScreen('AccountProfileScreen');
const AccountPostsScreen = lazyScreen('AccountPostsScreen', '#F2F2F2');

const Stack = createNativeStackNavigator<CategoryStackParamList>();

/**
 * The drawer uses this one component for each of its category entries, so the entry's route name
 * is what tells them apart.
 */
export function CategoryStack({ route }: DrawerScreenProps<DrawerParamList>) {
  // An entry missing from the map falls back to Clothing, so the lookup below always has a
  // category to work with.
  const category = CATEGORY_OF_ENTRY[route.name] ?? 'Clothing';
  // The feed's route name depends on the category: the HomeAppliances entry, for one, opens the
  // HomeApp route. The same value must name both the initial route and the first screen, and the
  // category travels as a param because the feeds share one component.
  const home = CATEGORIES[category].homeRoute;
  return (
    <Stack.Navigator initialRouteName={home} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={home} component={CategoryHomeScreen} initialParams={{ category }} />
      <Stack.Screen name="Search" component={AccountSearchScreen} />
      <Stack.Screen name="SearchGrid" component={ExploreScreen} />
      <Stack.Screen name="Photos" component={AccountProfileScreen} />
      <Stack.Screen name="ListLayoutOther" component={AccountPostsScreen} />
    </Stack.Navigator>
  );
}
