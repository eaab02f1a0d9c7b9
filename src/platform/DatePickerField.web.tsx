// The browser's date input. Hidden, it stays in the page (a removed or undisplayed input cannot
// open its picker) and its picker is opened from the owner's button.
import { forwardRef, useImperativeHandle, useRef, type ChangeEvent } from 'react';
import {
  FIRST_CHOOSABLE_DAY,
  type DatePickerFieldHandle,
  type DatePickerFieldProps,
} from './datePickerTypes';

const pad = (n: number) => String(n).padStart(2, '0');
const inputValue = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The input's "YYYY-MM-DD" as a local day; null for an emptied or impossible value. */
export function dayOfInput(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date < FIRST_CHOOSABLE_DAY ? null : date;
}

const HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  opacity: 0,
  pointerEvents: 'none',
  border: 0,
  padding: 0,
} as const;

export const DatePickerField = forwardRef<DatePickerFieldHandle, DatePickerFieldProps>(
  function DatePickerField({ hide_date_input = false, onDateChanged, texts }, ref) {
    const input = useRef<HTMLInputElement>(null);

    useImperativeHandle(ref, () => ({
      showModalDatePicker() {
        const element = input.current;
        if (!element) return;
        try {
          element.showPicker();
        } catch {
          // Browsers without showPicker, or without a user gesture: focus lets the user type.
          element.focus();
        }
      },
    }));

    const onChange = (event: ChangeEvent<HTMLInputElement>) => {
      const date = dayOfInput(event.target.value);
      if (date) onDateChanged(date);
    };

    return (
      <input
        ref={input}
        type="date"
        min={inputValue(FIRST_CHOOSABLE_DAY)}
        defaultValue={inputValue(new Date())}
        onChange={onChange}
        lang={texts.language}
        aria-label={texts.chooseDay}
        data-testid="date-input"
        style={hide_date_input ? HIDDEN : undefined}
        // Hidden, the owner's button is the way in: the input stays out of the tab order.
        tabIndex={hide_date_input ? -1 : undefined}
      />
    );
  },
);
