// For component tests: a screen inside a real stack, with stand-ins for the routes it opens that
// report the parameters they were opened with.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';

const Stack = createNativeStackNavigator<ParamListBase>();

export type Opened = { name: string; params: unknown };

/**
 * Shows `screen` at route `name` with `params`, above a stand-in route (`below`), so that going back
 * has somewhere to go. Every route in `others` is a stand-in that records how it was opened.
 */
export async function renderInStack<P extends object>(options: {
  name: string;
  screen: ComponentType<never>;
  params?: P;
  others: string[];
  /** The route under the screen; a stand-in like the others. */
  below?: string;
}) {
  const below = options.below ?? 'Home';
  const opened: Opened[] = [];
  // For tests that move the stack from outside the screen.
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  function StandIn({ route }: { route: RouteProp<ParamListBase> }) {
    opened.push({ name: route.name, params: route.params });
    return <Text>{`stand-in ${route.name}`}</Text>;
  }
  const result = await render(
    <NavigationContainer
      ref={navigationRef}
      initialState={{
        index: 1,
        routes: [{ name: below }, { name: options.name, params: options.params }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={below} component={StandIn} />
        <Stack.Screen name={options.name} component={options.screen as ComponentType<object>} />
        {options.others.map((other) => (
          <Stack.Screen key={other} name={other} component={StandIn} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ...result, opened, navigationRef };
}
