// The first screen of every category entry: the orange header (menu, logo, search, refresh) over
// the category's feed.
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Feather from '@expo/vector-icons/Feather';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { CategoryStackParamList } from '../core/navigation/types';
import type { CategoryHomeRoute } from '../core/categories';
import { navigateTo, toggleDrawer } from '../core/navigation/navigateTo';
import { RefreshButton } from '../core/ui/RefreshButton';
import { colors } from '../core/ui/theme';
import { CategoryFeed, type CategoryFeedHandle } from './feed/CategoryFeed';

type Props = NativeStackScreenProps<CategoryStackParamList, CategoryHomeRoute>;

export function CategoryHomeScreen({ navigation, route }: Props) {
  // Fixed for the screen's life.
  const [category] = useState(route.params.category);
  const feed = useRef<CategoryFeedHandle>(null);
  const insets = useSafeAreaInsets();

  const refresh = useCallback(() => feed.current?.refresh(), []);

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.header}>
          <Pressable
            onPress={() => toggleDrawer(navigation)}
            accessibilityRole="button"
            accessibilityLabel="Open menu"
            hitSlop={8}
          >
            <Feather name="menu" size={26} color={colors.white} />
          </Pressable>
          <View style={styles.centre}>
            <Image
              source={require('../../assets/logo.png')}
              style={styles.logo}
              contentFit="contain"
              accessibilityLabel="quorvel"
            />
          </View>
          <View style={styles.right}>
            <Pressable
              onPress={() => navigateTo(navigation, 'SearchGrid')}
              accessibilityRole="button"
              accessibilityLabel="Explore posts"
              hitSlop={8}
            >
              <Feather name="search" size={24} color={colors.white} />
            </Pressable>
            <RefreshButton onRefresh={refresh} />
          </View>
        </View>
      </View>
      <CategoryFeed ref={feed} category={category} navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.primary },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  centre: { flex: 1, alignItems: 'center' },
  logo: { width: 100, height: 60 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 20 },
});
