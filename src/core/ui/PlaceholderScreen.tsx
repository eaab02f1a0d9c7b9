// Stands in for a screen that is not built yet: its route name, and a way back or to the menu.
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import Feather from '@expo/vector-icons/Feather';
import { AppText } from './AppText';
import { colors } from './theme';
import { toggleDrawer } from '../navigation/navigateTo';

export function PlaceholderScreen({ name }: { name: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          onPress={() => toggleDrawer(navigation)}
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          hitSlop={8}
        >
          <Feather name="menu" size={24} color={colors.white} />
        </Pressable>
      </View>
      <AppText style={styles.name}>{name}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    height: 56,
    backgroundColor: colors.primary,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  name: { fontSize: 20, margin: 24 },
});
