/*
 * Checks which address is picked for a picture and how wide a cropped one must be, with no
 * rendering. Density and the saving flag are passed in as arguments, so neither the real screen
 * nor the stored setting plays a part. Post photos go through photoVersions, which pairs addresses
 * with widths; the avatar rows build that pairing by hand.
 */
import { SMALL_AVATAR_WIDTH, chooseVersion, coverWidth, photoVersions } from './versions';

/**
 * The widths in these names are never parsed: the choice goes by the width constants in
 * versions.ts.
 */
const FULL = 'https://api.example/seed/p.w960.webp';
const SMALL = 'https://api.example/seed/p.w480.webp';
const MEDIUM = 'https://api.example/seed/p.w800.webp';

describe('the version of a picture to fetch', () => {
  // Width times density is held against 480: 240 at density 2 needs exactly 480 and stays small,
  // 241 needs 482 and goes full. While saving, the product is not looked at, so 430 at density 3
  // (1290) is still small.
  it.each([
    // drawn width (points), density, saving -> version
    [390, 1, false, SMALL],
    [480, 1, false, SMALL],
    [481, 1, false, FULL],
    [240, 2, false, SMALL],
    [241, 2, false, FULL],
    [390, 2, false, FULL],
    [360, 1.5, false, FULL],
    [320, 1.5, false, SMALL],
    [390, 3, false, FULL],
    [390, 2, true, SMALL],
    [430, 3, true, SMALL],
  ])('%d points at density %d, saving %s: %s', (drawn, density, saving, expected) => {
    const photo = photoVersions({ photo_url: FULL, photo_url_small: SMALL });
    expect(chooseVersion(photo, drawn, density, saving)).toBe(expected);
  });

  // A second limit at 800: 400 at density 2 needs 800 and takes the medium one, 401 needs 802 and
  // takes the full one.
  it.each([
    // drawn width (points), density, saving -> version, the record naming all three
    [390, 1, false, SMALL],
    [480, 1, false, SMALL],
    [481, 1, false, MEDIUM],
    [800, 1, false, MEDIUM],
    [801, 1, false, FULL],
    [240, 2, false, SMALL],
    [241, 2, false, MEDIUM],
    [360, 2, false, MEDIUM],
    [390, 2, false, MEDIUM],
    [400, 2, false, MEDIUM],
    [401, 2, false, FULL],
    [430, 2, false, FULL],
    [360, 1.5, false, MEDIUM],
    [320, 1.5, false, SMALL],
    [390, 3, false, FULL],
    [390, 2, true, SMALL],
    [430, 3, true, SMALL],
  ])(
    'with the 800 one: %d points at density %d, saving %s: %s',
    (drawn, density, saving, expected) => {
      const photo = photoVersions({
        photo_url: FULL,
        photo_url_small: SMALL,
        photo_url_medium: MEDIUM,
      });
      expect(chooseVersion(photo, drawn, density, saving)).toBe(expected);
    },
  );

  it.each([
    // a record naming the 800 one but no small one: it is the smallest named
    [390, 1, false, MEDIUM],
    [390, 2, false, MEDIUM],
    [390, 3, false, FULL],
    [430, 3, true, MEDIUM],
  ])(
    'without the small one: %d points at density %d, saving %s: %s',
    (drawn, density, saving, expected) => {
      // All three forms must count as not named, which puts the medium one first in the list and
      // so makes it the one taken while saving.
      for (const photo_url_small of [undefined, 'None', null]) {
        const photo = photoVersions({ photo_url: FULL, photo_url_small, photo_url_medium: MEDIUM });
        expect(chooseVersion(photo, drawn, density, saving)).toBe(expected);
      }
    },
  );

  it.each([
    ['no small field', { photo_url: FULL }],
    ['a "None" small field', { photo_url: FULL, photo_url_small: 'None' }],
    ['an empty small field', { photo_url: FULL, photo_url_small: ' ' }],
    ['a null small field', { photo_url: FULL, photo_url_small: null }],
    [
      'a "None" small and medium field',
      { photo_url: FULL, photo_url_small: 'None', photo_url_medium: 'None' },
    ],
  ])('a record with %s gives photo_url, small screen and data saver or not', (_name, photo) => {
    for (const saving of [false, true]) {
      expect(chooseVersion(photoVersions(photo), 100, 1, saving)).toBe(FULL);
    }
  });

  // The limit here is 160: 80 at density 2 just fits, 60 at density 3 needs 180.
  it.each([
    [50, 2, false, 'small'],
    [80, 2, false, 'small'],
    [60, 3, false, 'full'],
    [100, 2, false, 'full'],
    [100, 2, true, 'small'],
  ])(
    'an avatar %d points wide at density %d, saving %s: the %s one',
    (size, density, saving, which) => {
      const avatar = { url: 'full', small: 'small', smallWidth: SMALL_AVATAR_WIDTH };
      expect(chooseVersion(avatar, size, density, saving)).toBe(which);
    },
  );

  // Filling a height of 250, a 400 by 300 picture is 250 * 400 / 300 = 333.3 wide, more than the
  // box's 130. At 400 by 600 it is only 166.7, so the box's 260 stands. A null or zero size falls
  // back to the box width.
  it.each([
    [{ width: 130, height: 250 }, { width: 400, height: 300 }, 333.3],
    [{ width: 260, height: 250 }, { width: 400, height: 600 }, 260],
    [{ width: 130, height: 125 }, { width: null, height: 300 }, 130],
    [{ width: 130, height: 125 }, { width: 0, height: 0 }, 130],
  ])('a photo cropped to fill %j, itself %j, covers %d points', (box, picture, covered) => {
    expect(coverWidth(box, picture)).toBeCloseTo(covered, 0);
  });
});
