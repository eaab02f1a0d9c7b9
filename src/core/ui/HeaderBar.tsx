// The orange bar over a screen: the menu or back button, a title or other content in the middle,
// and the screen's own buttons on the right.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import { goBack, toggleDrawer, type NavigationLike } from '../navigation/navigateTo';
import { AppText } from './AppText';
import { IconButton } from './IconButton';
import { colors } from './theme';
import { useTranslation } from '../i18n';

const HEADER_HEIGHT = 56;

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
  const { t } = useTranslation();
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
          <IconButton
            icon={icon}
            accessibilityLabel={t('ui.openMenu')}
            onPress={() => toggleDrawer(navigation)}
          />
        ) : (
          <IconButton
            icon={icon}
            accessibilityLabel={t('ui.goBack')}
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
