// The two drawers: the same fourteen entries, in the public or the signed-in order. Entries have
// no labels: the side menu alone decides what the user can open.
import {
  Suspense,
  memo,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import {
  createDrawerNavigator,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import type { DrawerEntry, DrawerParamList } from '../core/navigation/types';
import { AUTH_DRAWER_ORDER, PUBLIC_DRAWER_ORDER } from '../core/navigation/routeMap';
import { CategoryStack } from './CategoryStack';
import { MyPostsStack } from './MyPostsStack';
import { AuthStack } from './AuthStack';
import { lazyScreen } from './lazyScreen';
import { lazyComponent } from '../core/lazyComponent';
import { useFirstCardPainted } from '../core/firstCard';
import { onProfileEdit, updateUser } from '../core/profileEdits';
import { afterNextPaint } from '../core/afterNextPaint';
import { useFontsReady } from '../core/ui/fontsReady';
import { useHiddenSubtree } from '../platform/assistiveHiding';
import { colors } from '../core/ui/theme';
import { useTranslation } from '../core/i18n';

const ChangePasswordScreen = lazyScreen('ChangePasswordScreen', colors.loadingBackground);
const BlocksScreen = lazyScreen('BlocksScreen');
const EditProfileScreen = lazyScreen('EditProfileScreen', colors.loadingBackground);

// The menu follows the profile as it is edited: the screen tells, the menu listens.
function EditProfile(props: ComponentProps<typeof EditProfileScreen>) {
  return <EditProfileScreen {...props} updateUser={updateUser} />;
}

const Drawer = createDrawerNavigator<DrawerParamList>();

const SideMenu = lazyComponent(() => import('../core/SideMenu').then((module) => module.SideMenu));

// The menu lies closed off the screen at first: its code (a chunk of its own on the web) comes
// after the first cards are painted, or as soon as the drawer opens.
function DrawerContent(props: DrawerContentComponentProps) {
  const painted = useFirstCardPainted();
  const open = useDrawerStatus() !== 'closed';
  // Once shown, it stays: closing the drawer keeps the menu and what it fetched.
  const [shown, setShown] = useState(false);
  const due = shown || painted || open;
  if (due && !shown) setShown(true);
  const ground = <View style={styles.ground} />;
  if (!due) return ground;
  return (
    <Suspense fallback={ground}>
      <SideMenu {...props} onProfileEdit={onProfileEdit} />
    </Suspense>
  );
}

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
  EditProfile: EditProfile,
  Auth: AuthStack,
};

function makeDrawer(order: readonly DrawerEntry[]) {
  // Drawn once: uncovering the drawer changes its frame only.
  const Navigator = memo(function DrawerNavigator() {
    const { t } = useTranslation();
    return (
      <Drawer.Navigator
        initialRouteName="Home"
        drawerContent={(props) => <DrawerContent {...props} />}
        screenOptions={{
          headerShown: false,
          overlayColor: 'rgba(0, 0, 0, 0.5)',
          drawerType: 'front',
          overlayAccessibilityLabel: t('ui.closeDrawer'),
        }}
      >
        {order.map((entry) => (
          <Drawer.Screen key={entry} name={entry} component={SCREENS[entry]} />
        ))}
      </Drawer.Navigator>
    );
  });
  return function AppDrawer() {
    // Beneath the splash the drawer is neither read out nor reached with the keyboard: on phones
    // by the props below, in a browser by `inert` (useHiddenSubtree).
    const covered = !useIsFocused();
    const hiddenRef = useHiddenSubtree(covered);
    const fontsReady = useFontsReady();
    // Drawn beneath the splash from the frame after its first (so that the splash shows at once),
    // in the typeface; at once when nothing covers it.
    const [due, setDue] = useState(!covered);
    if (!due && !covered) setDue(true);
    useEffect(
      () => (due || !fontsReady ? undefined : afterNextPaint(() => setDue(true))),
      [due, fontsReady],
    );
    return (
      <View
        style={styles.frame}
        ref={hiddenRef}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {due ? <Navigator /> : null}
      </View>
    );
  };
}

export const PublicDrawer = makeDrawer(PUBLIC_DRAWER_ORDER);
export const AuthDrawer = makeDrawer(AUTH_DRAWER_ORDER);

const styles = StyleSheet.create({
  frame: { flex: 1 },
  ground: { flex: 1, backgroundColor: colors.white },
});
