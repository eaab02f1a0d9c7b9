// The seller's stack: own posts, the orders (a stack of its own), the shop page and the editor.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { MyPostsStackParamList, OrdersStackParamList } from './types';
import { MyPostsScreen } from '../../selling/MyPostsScreen';
import { OrdersScreen } from '../../selling/OrdersScreen';
import { OrderDetailsScreen } from '../../selling/OrderDetailsScreen';
import { PostEditorScreen } from '../../selling/PostEditorScreen';
import { AccountProfileScreen } from '../../browse/AccountProfileScreen';

const Stack = createNativeStackNavigator<MyPostsStackParamList>();
const OrdersStackNav = createNativeStackNavigator<OrdersStackParamList>();

/**
 * The inner list shares the name Orders with the outer route that mounts this stack, so the route
 * map reaches the list by the path Orders, Orders and one order by Orders, EachOrder. Renaming a
 * screen here breaks those paths.
 */
function OrdersStack() {
  return (
    <OrdersStackNav.Navigator screenOptions={{ headerShown: false }}>
      <OrdersStackNav.Screen name="Orders" component={OrdersScreen} />
      <OrdersStackNav.Screen name="EachOrder" component={OrderDetailsScreen} />
    </OrdersStackNav.Navigator>
  );
}

/**
 * MyPosts is listed first, so the stack starts there when no screen is asked for. These names must
 * match the ones stackRoutesOf gives for MyPosts, from which navigateTo builds its nested
 * parameters.
 */
export function MyPostsStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MyPosts" component={MyPostsScreen} />
      <Stack.Screen name="Orders" component={OrdersStack} />
      <Stack.Screen name="Photos" component={AccountProfileScreen} />
      <Stack.Screen name="Publish" component={PostEditorScreen} />
    </Stack.Navigator>
  );
}
