// The first screen of every category entry: the orange header (menu, logo, search, refresh) over
// the category's feed. It also hosts the push component and the version gate, which need a screen
// that is always there; they start once the first cards are painted, their code a chunk of its
// own on the web.
import { Suspense, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { CategoryStackParamList } from '../core/navigation/types';
import type { CategoryHomeRoute } from '../core/categories';
import { navigateTo } from '../core/navigation/navigateTo';
import { HeaderBar } from '../core/ui/HeaderBar';
import { IconButton } from '../core/ui/IconButton';
import { RefreshButton } from '../core/ui/RefreshButton';
import { colors } from '../core/ui/theme';
import { lazyComponent } from '../core/lazyComponent';
import { useFirstCardPainted } from '../core/firstCard';
import { CategoryFeed, type CategoryFeedHandle } from './feed/CategoryFeed';
import { LogoImage } from '../core/ui/LogoImage';
import { APP_DISPLAY_NAME } from '../core/appName';
import { useTranslation } from '../core/i18n';

const HomeServices = lazyComponent(() =>
  import('../core/HomeServices').then((module) => module.HomeServices),
);

type Props = NativeStackScreenProps<CategoryStackParamList, CategoryHomeRoute>;

export function CategoryHomeScreen({ navigation, route }: Props) {
  const { t } = useTranslation();
  // Fixed for the screen's life.
  const [category] = useState(route.params.category);
  const feed = useRef<CategoryFeedHandle>(null);

  const refresh = useCallback(() => feed.current?.refresh(), []);
  // After the first cards: the first page is asked for before the version.
  const servicesDue = useFirstCardPainted();

  return (
    <View style={styles.screen}>
      <HeaderBar
        navigation={navigation}
        action="menu"
        centre={
          <View style={styles.centre}>
            <LogoImage style={styles.logo} accessibilityLabel={APP_DISPLAY_NAME} />
          </View>
        }
      >
        <IconButton
          icon={<Feather name="search" size={24} color={colors.white} />}
          accessibilityLabel={t('search.explorePosts')}
          onPress={() => navigateTo(navigation, 'SearchGrid')}
        />
        <RefreshButton onRefresh={refresh} />
      </HeaderBar>
      {servicesDue ? (
        <Suspense fallback={null}>
          <HomeServices navigation={navigation} />
        </Suspense>
      ) : null}
      <CategoryFeed ref={feed} category={category} navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center' },
  logo: { width: 100, height: 60 },
});
