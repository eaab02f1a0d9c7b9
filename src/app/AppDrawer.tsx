// The two drawers: the same fourteen entries, in the public or the signed-in order. Entries have
// no labels: the side menu alone decides what the user can open.
import type { ComponentType } from 'react';
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { DrawerEntry, DrawerParamList } from '../core/navigation/types';
import { AUTH_DRAWER_ORDER, PUBLIC_DRAWER_ORDER } from '../core/navigation/routeMap';
import { CategoryStack } from './CategoryStack';
import { MyPostsStack } from './MyPostsStack';
import { AuthStack } from './AuthStack';
import { lazyScreen } from './lazyScreen';
import { SideMenu } from '../core/SideMenu';
import { colors } from '../core/ui/theme';

const ChangePasswordScreen = lazyScreen('ChangePasswordScreen', colors.loadingBackground);
const BlocksScreen = lazyScreen('BlocksScreen');
const EditProfileScreen = lazyScreen('EditProfileScreen', colors.loadingBackground);

const Drawer = createDrawerNavigator<DrawerParamList>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each entry takes its own props
const SCREENS: Record<DrawerEntry, ComponentType<any>> = {
  Home: CategoryStack,
  Electronics: CategoryStack,
  Others: CategoryStack,
  Weddings: CategoryStack,
  Clothing: CategoryStack,
  Motors: CategoryStack,
  Beauty: CategoryStack,
  HomeAppliances: CategoryStack,
  Housing: CategoryStack,
  MyPosts: MyPostsStack,
  ChangePassword: ChangePasswordScreen,
  Blocks: BlocksScreen,
  EditProfile: EditProfileScreen,
  Auth: AuthStack,
};

function makeDrawer(order: readonly DrawerEntry[]) {
  return function AppDrawer() {
    return (
      <Drawer.Navigator
        initialRouteName="Home"
        drawerContent={(props) => <SideMenu {...props} />}
        screenOptions={{
          headerShown: false,
          overlayColor: 'rgba(0, 0, 0, 0.5)',
          drawerType: 'front',
        }}
      >
        {order.map((entry) => (
          <Drawer.Screen key={entry} name={entry} component={SCREENS[entry]} />
        ))}
      </Drawer.Navigator>
    );
  };
}

export const PublicDrawer = makeDrawer(PUBLIC_DRAWER_ORDER);
export const AuthDrawer = makeDrawer(AUTH_DRAWER_ORDER);
