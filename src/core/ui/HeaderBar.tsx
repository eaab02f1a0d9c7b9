// The orange bar over a screen: the menu or back button, a title or other content in the middle,
// and the screen's own buttons on the right.
import type { ReactElement, ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import { goBack, toggleDrawer, type NavigationLike } from '../navigation/navigateTo';
import { AppText } from './AppText';
import { colors } from './theme';

const HEADER_HEIGHT = 56;

// react-native-web waits 50 ms before a press starts, so a quick click never starts one; its
// `delayPressIn` is not in React Native's types.
const PRESS_AT_ONCE: object = Platform.OS === 'web' ? { delayPressIn: 0 } : {};

type IconButtonProps = {
  icon: ReactElement;
  accessibilityLabel: string;
  onPress?: () => void;
  onPressIn?: () => void;
};

/** An icon-only button of the header, with a touch area a little larger than the icon. */
export function HeaderIconButton({
  icon,
  accessibilityLabel,
  onPress,
  onPressIn,
}: IconButtonProps) {
  return (
    <Pressable
      {...(onPressIn ? PRESS_AT_ONCE : {})}
      onPress={onPress}
      onPressIn={onPressIn}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
    >
      {icon}
    </Pressable>
  );
}

type Props = {
  navigation: NavigationLike;
  /** `menu` toggles the drawer, `back` goes back. */
  action: 'menu' | 'back';
  /** The drawn glyph when it is not the action's usual one. */
  glyph?: 'menu' | 'arrow';
  title?: string;
  /** Drawn in the middle instead of a title. */
  centre?: ReactNode;
  /** The buttons on the right. */
  children?: ReactNode;
};

export function HeaderBar({
  navigation,
  action,
  glyph = action === 'menu' ? 'menu' : 'arrow',
  title,
  centre,
  children,
}: Props) {
  const insets = useSafeAreaInsets();
  const icon =
    glyph === 'menu' ? (
      <Feather name="menu" size={26} color={colors.white} />
    ) : (
      // This AntDesign release names the old "arrowleft" glyph "arrow-left".
      <AntDesign name="arrow-left" size={24} color={colors.white} />
    );
  const middle =
    title !== undefined ? (
      <AppText bold style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </AppText>
    ) : (
      centre
    );

  return (
    // The app draws under the status bar: the bar pads itself below it and keeps its texts light.
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <StatusBar style="light" />
      <View style={styles.row}>
        {action === 'menu' ? (
          <HeaderIconButton
            icon={icon}
            accessibilityLabel="Open menu"
            onPress={() => toggleDrawer(navigation)}
          />
        ) : (
          <HeaderIconButton
            icon={icon}
            accessibilityLabel="Go back"
            onPress={() => goBack(navigation)}
          />
        )}
        {middle ?? <View style={styles.fill} />}
        {children ? <View style={styles.right}>{children}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  row: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
  },
  title: { flex: 1, color: colors.white, fontSize: 18 },
  fill: { flex: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 20 },
});
