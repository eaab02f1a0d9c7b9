/*
 * Follows the Android path of the date field by its ref: the dialog is replaced by a spy, so
 * nothing opens and the options passed to it can be read.
 */
import { createRef } from 'react';
import { Platform } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { DatePickerField } from './DatePickerField';
import type { DatePickerFieldHandle } from './datePickerTypes';

describe("Android's date dialog", () => {
  it('opens on today from 1 March 2020, then on the day chosen last', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const onDateChanged = jest.fn();
    const ref = createRef<DatePickerFieldHandle>();
    await render(
      <DatePickerField
        ref={ref}
        hide_date_input
        onDateChanged={onDateChanged}
        texts={{ chooseDay: 'Choose a day', cancel: 'Cancel', language: 'en' }}
      />,
    );

    await act(async () => ref.current?.showModalDatePicker());
    const first = open.mock.calls[0][0];
    expect(first.mode).toBe('date');
    // Months count from 0, so 2 is March.
    expect(first.minimumDate).toEqual(new Date(2020, 2, 1));
    expect(first.maximumDate).toBeUndefined();
    expect(first.value.toDateString()).toBe(new Date().toDateString());

    const chosen = new Date(2031, 0, 15);
    // Calling the handler by hand plays the user's choice. `act` lets the new state render first,
    // so the next opening through the ref starts from 15 January 2031.
    await act(async () =>
      first.onValueChange?.({ nativeEvent: { timestamp: chosen.getTime(), utcOffset: 0 } }, chosen),
    );
    expect(onDateChanged).toHaveBeenCalledWith(chosen);

    await act(async () => ref.current?.showModalDatePicker());
    expect(open.mock.calls[1][0].value).toEqual(chosen);
  });
});
