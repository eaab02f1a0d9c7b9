// The side menu's entry row: a coloured icon square, then its label. Shared by the plain entries
// and the data saver's row, so that every row lines up.
import { StyleSheet } from 'react-native';

export const entryStyles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, height: 48 },
  square: {
    width: 32,
    height: 32,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, marginLeft: 14, fontSize: 15 },
});
