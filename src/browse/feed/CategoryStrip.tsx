// The strip of five categories and "More" over the feed; "More" opens the side menu.
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { STRIP_CATEGORIES, type CategoryValue } from '../../core/categories';
import { AppText } from '../../core/ui/AppText';
import { colors } from '../../core/ui/theme';
import { DECORATIVE_IMAGE } from '../../core/ui/imageAccessibility';
import { navigateTo, toggleDrawer, type NavigationLike } from '../../core/navigation/navigateTo';
import { useTranslation } from '../../core/i18n';

type Props = { category: CategoryValue; navigation: NavigationLike };

function CategoryStripView({ category, navigation }: Props) {
  const { t } = useTranslation();
  // Read from the window on each render, so the strip's width follows a rotation or a resized
  // window.
  const { width } = useWindowDimensions();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ width }}
      contentContainerStyle={styles.strip}
      testID="category-strip"
    >
      {STRIP_CATEGORIES.map(({ value, strip }) => {
        // A category without strip data gets no cell, so an entry can be in the list without
        // showing here.
        if (!strip) return null;
        // The label is not the text shown: it is the route name a press navigates to, and the
        // value compared with the feed's category to colour the current cell. The visible text is
        // translated from value, so rewording a translation leaves navigation alone, while
        // changing a label does not.
        const { label, logo } = strip;
        // The 'Others' cell toggles the drawer and never navigates by its label.
        const more = value === 'Others';
        return (
          <Pressable
            key={value}
            style={styles.cell}
            onPress={() => (more ? toggleDrawer(navigation) : navigateTo(navigation, label))}
            accessibilityRole="button"
          >
            <View style={styles.ring}>
              <Image
                source={logo}
                style={styles.picture}
                contentFit="cover"
                {...DECORATIVE_IMAGE}
              />
            </View>
            <AppText
              numberOfLines={1}
              style={[styles.label, { color: label === category ? colors.primary : colors.black }]}
            >
              {more ? t('categories.more') : t(`categories.${value}`)}
            </AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * CategoryFeed builds a new header element on each of its renders; with the same category and
 * navigation, memo spares the strip a redraw.
 */
export const CategoryStrip = memo(CategoryStripView);

/**
 * The picture fills the ring inside its border: 70 less 2 on each side is 66.
 */
const styles = StyleSheet.create({
  strip: { paddingVertical: 8 },
  cell: { width: 88, alignItems: 'center' },
  ring: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 2,
    borderColor: colors.primary,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 66, height: 66, borderRadius: 33 },
  label: { marginTop: 4, fontSize: 13 },
});
