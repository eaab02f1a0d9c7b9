// The platform's date dialog: Android's own dialog; on iOS the calendar in a fading modal over an
// opaque background. It opens on today first, then on the day chosen last.
import { forwardRef, useImperativeHandle, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import {
  FIRST_CHOOSABLE_DAY,
  type DatePickerFieldHandle,
  type DatePickerFieldProps,
} from './datePickerTypes';

/**
 * The owner opens the dialog through the ref. With `hide_date_input` no date text is drawn, and
 * the ref is then the only way to open it.
 */
export const DatePickerField = forwardRef<DatePickerFieldHandle, DatePickerFieldProps>(
  function DatePickerField({ hide_date_input = false, onDateChanged, texts }, ref) {
    const [value, setValue] = useState(() => new Date());
    const [open, setOpen] = useState(false);

    // Both platforms' choices end here: the day is kept as the next starting value and handed to
    // the owner. On Android `open` is false throughout, so closing changes nothing there.
    const choose = (date: Date) => {
      setOpen(false);
      setValue(date);
      onDateChanged(date);
    };

    // Android's dialog is opened by a call and needs nothing rendered; elsewhere the state flag
    // shows the modal below.
    const showModalDatePicker = () => {
      if (Platform.OS === 'android') {
        DateTimePickerAndroid.open({
          value,
          mode: 'date',
          minimumDate: FIRST_CHOOSABLE_DAY,
          onValueChange: (_event, date) => choose(date),
        });
      } else {
        setOpen(true);
      }
    };
    // Without a dependency list the handle is rebuilt on every render, so it holds the function
    // that sees the current `value`. A handle made only once would keep opening on the first day.
    useImperativeHandle(ref, () => ({ showModalDatePicker }));

    // Cancel and the modal's own close request only clear `open`: the value stays as it was and
    // `onDateChanged` is not called.
    return (
      <>
        {hide_date_input ? null : (
          <Pressable onPress={showModalDatePicker} accessibilityRole="button">
            <Text>{value.toDateString()}</Text>
          </Pressable>
        )}
        {Platform.OS === 'android' ? null : (
          <Modal
            visible={open}
            animationType="fade"
            transparent={false}
            onRequestClose={() => setOpen(false)}
          >
            <View style={styles.sheet} testID="date-dialog">
              <DateTimePicker
                value={value}
                mode="date"
                display="inline"
                locale={texts.language}
                minimumDate={FIRST_CHOOSABLE_DAY}
                onValueChange={(_event, date) => choose(date)}
                testID="date-picker"
              />
              <Pressable
                onPress={() => setOpen(false)}
                accessibilityRole="button"
                style={styles.cancel}
              >
                <Text style={styles.cancelText}>{texts.cancel}</Text>
              </Pressable>
            </View>
          </Modal>
        )}
      </>
    );
  },
);

const styles = StyleSheet.create({
  sheet: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: '#FFFFFF' },
  cancel: { alignSelf: 'center', padding: 16 },
  cancelText: { fontSize: 17, color: '#FF9501' },
});
