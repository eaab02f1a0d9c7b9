// The drawer's content. For now a plain list of the entries.
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { AppText } from './ui/AppText';
import { navigateTo } from './navigation/navigateTo';

export function SideMenu({ navigation, state }: DrawerContentComponentProps) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {state.routeNames.map((name) => (
        <Pressable
          key={name}
          onPress={() => navigateTo(navigation, name)}
          accessibilityRole="button"
          style={styles.row}
        >
          <AppText>{name}</AppText>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 24 },
  row: { paddingVertical: 12, paddingHorizontal: 20 },
});
