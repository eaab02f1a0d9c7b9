import { dayOfInput } from './DatePickerField.web';

describe("the web date input's value", () => {
  it.each([
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2020-03-01', new Date(2020, 2, 1)],
    ['2091-12-31', new Date(2091, 11, 31)],
    // an emptied input, a day before the first choosable one, impossible days
    ['', null],
    ['2020-02-29', null],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['26-03-05', null],
  ])('%p is the local day %p', (value, day) => {
    expect(dayOfInput(value)).toEqual(day);
  });
});
