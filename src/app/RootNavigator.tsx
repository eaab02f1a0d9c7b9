// The root switch. Every move between its routes is a reset (see navigateTo), so showing one
// discards the screens of the others. A splash without a link is the one route over another: it
// lies, as a transparent screen, over the public drawer it gives way to, which draws the first
// feed beneath it while it shows (see SplashScreen). Its router puts the drawer there, whichever
// way the splash comes: the first start, an address, a logout.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ParamListBase, PartialState, StackNavigationState } from '@react-navigation/native';
import type { RootParamList } from '../core/navigation/types';
import { SplashScreen } from '../core/SplashScreen';
import { colors } from '../core/ui/theme';
import { AuthDrawer, PublicDrawer } from './AppDrawer';
import { lazyScreen } from './lazyScreen';

const UpdateScreen = lazyScreen('UpdateScreen', colors.primary);

const Root = createNativeStackNavigator<RootParamList>();

type RootState = StackNavigationState<ParamListBase>;
type AnyState = RootState | PartialState<RootState>;

/** A state showing the splash alone, without a link, with the public drawer put beneath it. */
export function overDrawer<S extends AnyState>(state: S): S {
  const [only, ...more] = state.routes;
  const link = (only?.params as { link?: unknown } | undefined)?.link;
  if (!only || more.length > 0 || only.name !== 'Splash' || link !== undefined) return state;
  const { key: _key, ...stale } = state as AnyState & { key?: string };
  // Stale again, so that the stack gives the new route its key.
  return { ...stale, stale: true, index: 1, routes: [{ name: 'AppPublic' }, only] } as unknown as S;
}

export function RootNavigator() {
  return (
    <Root.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, animation: 'none' }}
      UNSTABLE_router={(original) => ({
        getInitialState: (options) =>
          original.getRehydratedState(overDrawer(original.getInitialState(options)), options),
        getRehydratedState: (state, options) =>
          original.getRehydratedState(overDrawer(state), options),
      })}
    >
      <Root.Screen
        name="Splash"
        component={SplashScreen}
        options={{ presentation: 'transparentModal', gestureEnabled: false }}
      />
      <Root.Screen name="AppPublic" component={PublicDrawer} />
      <Root.Screen name="AppAuth" component={AuthDrawer} />
      <Root.Screen name="Update" component={UpdateScreen} />
    </Root.Navigator>
  );
}
