// The editor's category dropdown, with its icon. An edited post without a category shows the
// placeholder entry.
import { StyleSheet, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { colors, fonts } from '../../core/ui/theme';
import { PICKER_NEEDS_FIELD_LOOK } from '../../platform/pickerLook';
import { CATEGORY_CHOICES } from './categoryChoices';
import { NO_CATEGORY } from './validatePost';
import { useTranslation } from '../../core/i18n';

/**
 * `value` may be null, but the callback hands back only strings, so a null that has been left
 * cannot return through this picker.
 */
type Props = { value: string | null; onCategoryChange: (value: string) => void };

/**
 * Holds no choice of its own: the parent's `value` decides the selected entry. Null is turned into
 * "Select" for display alone, which matches the first of `CATEGORY_CHOICES`; the parent keeps its
 * null until an entry is chosen. The difference matters in `validate`, which refuses "Select" but
 * lets null pass, so nothing here should write the placeholder back on its own.
 */
export function CategoryPicker({ value, onCategoryChange }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <FontAwesome name="tags" size={20} color={colors.muted} accessible={false} />
      <Picker
        selectedValue={value ?? NO_CATEGORY}
        onValueChange={(chosen) => onCategoryChange(String(chosen))}
        mode="dropdown"
        prompt={t('editor.selectCategory')}
        accessibilityLabel={t('editor.selectCategory')}
        style={[styles.picker, PICKER_NEEDS_FIELD_LOOK ? styles.dropdown : null]}
        testID="category-picker"
      >
        {CATEGORY_CHOICES.map((choice) => (
          <Picker.Item
            key={choice.value}
            label={t(choice.text)}
            value={choice.value}
            fontFamily={fonts.regular}
          />
        ))}
      </Picker>
    </View>
  );
}

/**
 * `row` repeats the border and the left padding of 12 from the row in `EditorInput`, so a change
 * to one needs the other.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#CCCCCC',
    paddingLeft: 12,
  },
  picker: { flex: 1, marginLeft: 8, fontFamily: fonts.regular, color: colors.text },
  // Android's and the browser's one-line dropdown; iOS draws its wheel at its own height.
  dropdown: { height: 48, fontSize: 16, borderWidth: 0, backgroundColor: 'transparent' },
});
