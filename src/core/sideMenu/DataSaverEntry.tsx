// "Data saver" in the side menu: Auto (small pictures on a slow connection), On or Off, one
// choice of three, kept on the device and applied to the pictures drawn from then on.
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { setDataSaver, useDataSaver } from '../pictures/dataSaver';
import type { DataSaverSetting } from '../pictures/dataSaverSetting';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { entryStyles } from './entryStyles';
import { useTranslation } from '../i18n';

/**
 * Pairs of the setting's value and its label's translation key, drawn left to right in this order.
 * `as const` keeps the literal types for `t` and `setDataSaver`, while `satisfies` rejects a value
 * that is no `DataSaverSetting`; it does not notice a setting left out of the list.
 */
const CHOICES = [
  ['auto', 'menu.dataSaverAuto'],
  ['on', 'menu.dataSaverOn'],
  ['off', 'menu.dataSaverOff'],
] as const satisfies readonly (readonly [DataSaverSetting, string])[];

/**
 * Holds no state of its own: a press only calls `setDataSaver`, and the mark moves when
 * `useDataSaver` gives the new setting.
 */
export function DataSaverEntry() {
  const { t } = useTranslation();
  const { setting } = useDataSaver();
  return (
    <View style={[entryStyles.entry, styles.entry]} testID="data-saver">
      <View style={[entryStyles.square, styles.square]}>
        <MaterialIcons name="data-saver-on" size={18} color={colors.white} accessible={false} />
      </View>
      <AppText style={entryStyles.label}>{t('menu.dataSaver')}</AppText>
      <View style={styles.choices} role="radiogroup" aria-label={t('menu.dataSaver')}>
        {CHOICES.map(([value, key]) => {
          const label = t(key);
          // With the setting 'on' the three choices get false, true, false. The one flag drives
          // the fill, the bold label and `aria-checked`, so what is seen and what a screen reader
          // says agree.
          const checked = value === setting;
          return (
            <Pressable
              key={value}
              style={[styles.choice, checked && styles.checked]}
              onPress={() => void setDataSaver(value)}
              role="radio"
              aria-label={label}
              aria-checked={checked}
              hitSlop={{ top: 8, bottom: 8 }}
            >
              <AppText bold={checked} style={[styles.choiceText, checked && styles.checkedText]}>
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The shared label has `flex: 1` and takes the width left over, which pushes the choices to the
 * right end. `overflow: 'hidden'` clips the checked choice's square fill to the rounded border.
 */
const styles = StyleSheet.create({
  // the choices end short of the menu's edge
  entry: { paddingRight: 12 },
  square: { backgroundColor: '#00897B' },
  choices: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.primaryText,
    borderRadius: 6,
    overflow: 'hidden',
  },
  choice: { minWidth: 44, paddingHorizontal: 8, paddingVertical: 6, alignItems: 'center' },
  checked: { backgroundColor: colors.primaryText },
  choiceText: { fontSize: 13, color: colors.text },
  checkedText: { color: colors.white },
});
