// The seller's stack: own posts, the orders (a stack of its own), the shop page and the editor.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { MyPostsStackParamList } from '../core/navigation/types';
import { OrdersStack } from './OrdersStack';
import { lazyScreen } from './lazyScreen';

const MyPostsScreen = lazyScreen('MyPostsScreen', '#F2F2F2');
const PostEditorScreen = lazyScreen('PostEditorScreen');
const AccountProfileScreen = lazyScreen('AccountProfileScreen');

const Stack = createNativeStackNavigator<MyPostsStackParamList>();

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
