/*
 * Pins down how loose values read as version numbers and how two of them compare. Both functions
 * are pure, so tables of inputs and results suffice.
 */
import { isNewerVersion, readVersion } from './readVersion';

describe('readVersion', () => {
  it.each<[unknown, number | null]>([
    ['5.5', 5.5],
    [5.5, 5.5],
    ['5.10', 5.1],
    ['6.0.1', 6],
    ['  5.6', 5.6],
    ['7', 7],
    ['5.', 5],
    ['.5', 0.5],
    ['5.6beta', 5.6],
    ['v5.6', null],
    ['', null],
    ['   ', null],
    ['Infinity', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ major: 6 }, null],
  ])('%p reads as %p', (value, expected) => {
    expect(readVersion(value)).toBe(expected);
  });
});

// "5.10" reads as 5.1, which is below 5.5, so it does not count as newer.
describe('isNewerVersion against the current 5.5', () => {
  it.each<[unknown, boolean]>([
    ['5.6', true],
    [5.6, true],
    ['6.0.1', true],
    ['5.5', false],
    [5.5, false],
    ['5.10', false],
    ['5.4', false],
    ['no number', false],
    [undefined, false],
  ])('%p is newer: %p', (newest, expected) => {
    expect(isNewerVersion(newest, '5.5')).toBe(expected);
  });

  // "unknown" reads as null, and a null on either side makes the comparison false, however high
  // the other version is.
  it('is never true when the current version reads as no number', () => {
    expect(isNewerVersion('9', 'unknown')).toBe(false);
  });
});
