// One line of the editor's form: an icon and a text field that writes its value on every change.
import type { ReactElement } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { colors, fonts } from '../../core/ui/theme';

type Props = {
  icon?: ReactElement;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The description: five rows. */
  multiline?: boolean;
};

export function EditorInput({ icon, placeholder, value, onChangeText, multiline }: Props) {
  return (
    <View style={[styles.row, multiline && styles.multiRow]}>
      {icon}
      <TextInput
        style={[styles.input, icon ? styles.afterIcon : null, multiline && styles.multiInput]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        accessibilityLabel={placeholder}
        multiline={multiline}
        numberOfLines={multiline ? 5 : 1}
        textAlignVertical={multiline ? 'top' : 'center'}
        // The ordinary keyboard for every field, the number and the price too.
        keyboardType="default"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#CCCCCC',
    paddingHorizontal: 12,
  },
  multiRow: { alignItems: 'flex-start', paddingTop: 8 },
  input: {
    flex: 1,
    paddingVertical: 12,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
  },
  afterIcon: { marginLeft: 12 },
  multiInput: { minHeight: 110 },
});
