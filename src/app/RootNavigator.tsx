// The root switch. Every move between its routes is a reset (see navigateTo), so showing one
// discards the screens of the others.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootParamList } from '../core/navigation/types';
import { SplashScreen } from '../core/SplashScreen';
import { colors } from '../core/ui/theme';
import { AuthDrawer, PublicDrawer } from './AppDrawer';
import { lazyScreen } from './lazyScreen';

const UpdateScreen = lazyScreen('UpdateScreen', colors.primary);

const Root = createNativeStackNavigator<RootParamList>();

export function RootNavigator() {
  return (
    <Root.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Root.Screen name="Splash" component={SplashScreen} />
      <Root.Screen name="AppPublic" component={PublicDrawer} />
      <Root.Screen name="AppAuth" component={AuthDrawer} />
      <Root.Screen name="Update" component={UpdateScreen} />
    </Root.Navigator>
  );
}
