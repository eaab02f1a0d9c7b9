/*
 * Runs `displaySize` over a table of stored sizes and expected answers: 3000×4000 becomes 400×533,
 * since 4000 × 400 / 3000 is 533.3, while a null or zero width leaves both values as they were.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { displaySize } from '../src/store/records';

test('photos are answered at a phone width of 400, their height kept within 200 to 600', () => {
  const cases: [number | null, number | null, number | null, number | null][] = [
    [1600, 1200, 400, 300],
    [3000, 4000, 400, 533],
    [1080, 1920, 400, 600], // a tall portrait shot is capped
    [4000, 1000, 400, 200], // a panorama keeps some height
    [null, null, null, null],
    [0, 300, 0, 300],
  ];
  for (const [width, height, w, h] of cases) {
    assert.deepEqual(displaySize(width, height), { width: w, height: h }, `${width}×${height}`);
  }
});
