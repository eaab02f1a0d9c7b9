// What the date field offers its owner, on every platform.

/** The first day that can be chosen: 1 March 2020. There is no last day. */
export const FIRST_CHOOSABLE_DAY = new Date(2020, 2, 1);

export type DatePickerFieldProps = {
  /** The field draws nothing visible and only holds the date dialog. */
  hide_date_input?: boolean;
  /** Each chosen day, as a local date; dismissing the dialog calls nothing. */
  onDateChanged: (date: Date) => void;
  /** The texts it shows and the language of its dialog, given by the app. */
  texts: { chooseDay: string; cancel: string; language: string };
};

export type DatePickerFieldHandle = {
  /** Opens the platform's date dialog. */
  showModalDatePicker: () => void;
};
