// The orange header bar of a pushed screen: back arrow, title, and an optional button on the right.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import AntDesign from '@expo/vector-icons/AntDesign';
import { AppText } from '../../core/ui/AppText';
import { colors } from '../../core/ui/theme';

type Props = { title: string; onBack: () => void; right?: ReactNode };

/**
 * The bar's height is the top inset plus the fixed 56 of the row, so an inset of 44 gives 100. A
 * screen using this header should not pad for the top inset again, or the gap doubles.
 */
export function BackHeader({ title, onBack, right }: Props) {
  // Needs a safe area provider above it in the tree; the hook throws without one.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <StatusBar style="light" />
      <View style={styles.row}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={8}
        >
          {/* This AntDesign release names the old "arrowleft" glyph "arrow-left". */}
          <AntDesign name="arrow-left" size={24} color={colors.white} />
        </Pressable>
        <AppText bold style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </AppText>
        {right}
      </View>
    </View>
  );
}

/**
 * The title's `flex: 1` takes the width left over, which pushes `right` to the far edge and cuts a
 * long title to one line instead of squeezing the buttons.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  title: { flex: 1, color: colors.white, fontSize: 18 },
});
