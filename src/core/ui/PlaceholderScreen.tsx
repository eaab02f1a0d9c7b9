// Stands in for a screen that is not built yet: its route name, and a way back or to the menu.
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { AppText } from './AppText';
import { HeaderBar } from './HeaderBar';
import { colors } from './theme';

export function PlaceholderScreen({ name }: { name: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <HeaderBar navigation={navigation} action="menu" />
      <AppText style={styles.name}>{name}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  name: { fontSize: 20, margin: 24 },
});
