// The reference backend and the app each define the categories and the current version once;
// these checks keep the two sides together.
import { CATEGORIES as SERVER_CATEGORIES, DEFAULT_NEW_VERSION } from '../../server/src/config';
import appJson from '../../app.json';
import { APP_VERSION } from './appVersion';
import { ALL_CATEGORIES, CATEGORIES, SIDE_MENU_CATEGORIES } from './categories';

describe('the server and the app', () => {
  it('know the same categories, in the side menu order', () => {
    expect([...SERVER_CATEGORIES]).toEqual(SIDE_MENU_CATEGORIES.map((c) => c.value));
    expect(Object.keys(CATEGORIES).sort()).toEqual([...SERVER_CATEGORIES].sort());
    expect(ALL_CATEGORIES).toHaveLength(SERVER_CATEGORIES.length);
  });

  it('start from the version this build is, so a fresh server asks for no update', () => {
    expect(DEFAULT_NEW_VERSION).toBe(APP_VERSION);
    expect(appJson.expo.version.startsWith(`${APP_VERSION}.`)).toBe(true);
  });
});
