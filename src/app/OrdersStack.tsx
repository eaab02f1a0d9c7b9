// The shop's orders: the list and one order's details.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { OrdersStackParamList } from '../core/navigation/types';
import { lazyScreen } from './lazyScreen';

const OrdersScreen = lazyScreen('OrdersScreen');
const OrderDetailsScreen = lazyScreen('OrderDetailsScreen');

const Stack = createNativeStackNavigator<OrdersStackParamList>();

/**
 * MyPostsStack also calls its route to this stack Orders, so the name exists at two levels. The
 * list comes first here and is what opens when no inner screen is named.
 */
export function OrdersStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Orders" component={OrdersScreen} />
      <Stack.Screen name="EachOrder" component={OrderDetailsScreen} />
    </Stack.Navigator>
  );
}
