/*
 * Puts sign-in, registration and the terms in one headerless stack, each screen wrapped by
 * lazyScreen.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AuthStackParamList } from '../core/navigation/types';
import { lazyScreen } from './lazyScreen';
import { colors } from '../core/ui/theme';

const LoginScreen = lazyScreen('LoginScreen');
const SignupScreen = lazyScreen('SignupScreen');
const TermsScreen = lazyScreen('TermsScreen', colors.loadingBackground);

const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * No initial route is named, so the stack opens on the first screen listed, Login; changing the
 * order of the screens would change where signing in starts.
 */
export function AuthStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Signup" component={SignupScreen} />
      <Stack.Screen name="Terms" component={TermsScreen} />
    </Stack.Navigator>
  );
}
