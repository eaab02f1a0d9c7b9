import { render, screen, act } from '@testing-library/react-native';
import { unknown } from 'valibot';
import { apiServer, apiUrl, envelope, http } from '../../../jest/server';
import { keyValueStore } from '../../platform/keyValueStore';
import { deviceLanguages } from '../../platform/deviceLanguages';
import { request } from '../api/request';
import { getFormatedDate } from '../format/getFormatedDate';
import { formatPrice } from '../format/formatPrice';
import { AppText } from '../ui/AppText';
import { en } from './en';
import { sw } from './sw';
import { chooseLanguage, i18n, useTranslation } from '.';
import { LANGUAGE_KEY, languageOfDevice, startingLanguage } from './language';

jest.mock('../../platform/deviceLanguages', () => ({ deviceLanguages: jest.fn(() => ['en-US']) }));
const device = deviceLanguages as jest.MockedFunction<typeof deviceLanguages>;

type Tree = { readonly [key: string]: string | Tree };

/** Every key path with the placeholders its text names. */
function entries(tree: Tree, prefix = ''): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    if (typeof value === 'string') {
      found.set(path, [...value.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort());
    } else {
      for (const [inner, names] of entries(value, `${path}.`)) found.set(inner, names);
    }
  }
  return found;
}

afterEach(async () => {
  await act(() => chooseLanguage('en'));
  await keyValueStore.removeItem(LANGUAGE_KEY);
  device.mockReturnValue(['en-US']);
});

describe('the catalogues', () => {
  it('hold the same keys, each naming the same placeholders, none left empty', () => {
    const english = entries(en);
    const kiswahili = entries(sw);
    expect([...kiswahili.keys()].sort()).toEqual([...english.keys()].sort());
    for (const [key, names] of english) expect([key, kiswahili.get(key)]).toEqual([key, names]);
    for (const [key] of kiswahili) expect([key, i18n.t(key as never)]).not.toEqual([key, '']);
  });

  it('keep the English texts as the app has always written them', () => {
    expect(en.reasons.spam).toBe('Its is a spam');
    expect(en.editor.publishing).toBe('Publishing your post,please wait...');
    expect(en.signup.invalidPhone).toBe('invalid phone number should be eg. 076XXXXXXX');
  });
});

describe('the language', () => {
  it.each([
    [['sw'], 'sw'],
    [['sw-TZ', 'en-US'], 'sw'],
    [['SW-ke'], 'sw'],
    [['en-US', 'sw-TZ'], 'en'],
    [['fr-FR'], 'en'],
    [['swe'], 'en'],
    [[], 'en'],
  ])('a device preferring %j speaks %s', (tags, expected) => {
    expect(languageOfDevice(tags)).toBe(expected);
  });

  it.each([
    ['sw-TZ', null, 'sw'],
    ['en-US', null, 'en'],
    ['sw-TZ', 'en', 'en'],
    ['en-US', 'sw', 'sw'],
    ['sw-TZ', 'klingon', 'sw'],
  ])('device %s, stored %s: starts in %s', async (tag, stored, expected) => {
    device.mockReturnValue([tag]);
    if (stored !== null) await keyValueStore.setItem(LANGUAGE_KEY, stored);
    expect(await startingLanguage()).toBe(expected);
  });

  it('a choice is kept on the device and redraws the shown texts at once', async () => {
    function Price() {
      const { t } = useTranslation();
      return <AppText>{t('feed.price', { price: formatPrice(900000) })}</AppText>;
    }
    await render(<Price />);
    expect(screen.getByText('Price: 900,000 Tzs')).toBeTruthy();
    await act(() => chooseLanguage('sw'));
    expect(screen.getByText('Bei: 900,000 Tzs')).toBeTruthy();
    expect(await keyValueStore.getItem(LANGUAGE_KEY)).toBe('sw');
    await act(() => chooseLanguage('en'));
    expect(screen.getByText('Price: 900,000 Tzs')).toBeTruthy();
    expect(await keyValueStore.getItem(LANGUAGE_KEY)).toBe('en');
  });

  it('every request asks for the language shown', async () => {
    const asked: (string | null)[] = [];
    apiServer.use(
      http.get(apiUrl('thing'), ({ request: sent }) => {
        asked.push(sent.headers.get('Accept-Language'));
        return envelope({});
      }),
    );
    const ask = () => request({ method: 'GET', path: 'thing', sign: 'none', schema: unknown() });
    await ask();
    await chooseLanguage('sw');
    await ask();
    await chooseLanguage('en');
    await ask();
    expect(asked).toEqual(['en', 'sw', 'en']);
  });
});

describe('dates in Kiswahili', () => {
  // Wednesday 23 December 2026, 15:05 local time.
  const now = new Date(2026, 11, 23, 15, 5);

  it.each([
    ['2026-12-23T09:32:00', 'Leo saa 09:32', 'Today at 9:32 AM'],
    ['2026-12-22T18:30:00', 'Jana saa 18:30', 'Yesterday at 6:30 PM'],
    ['2026-12-24T07:15:00', 'Kesho saa 07:15', 'Tomorrow at 7:15 AM'],
    ['2026-12-21T18:00:00', 'Jumatatu iliyopita saa 18:00', 'Last Monday at 6:00 PM'],
    ['2026-12-29T20:00:00', 'Jumanne saa 20:00', 'Tuesday at 8:00 PM'],
    ['2026-12-13T10:00:00', '13/12/2026', '13/12/2026'],
  ])('%s is "%s", and "%s" in English again', async (text, kiswahili, english) => {
    await chooseLanguage('sw');
    expect(getFormatedDate(text, now)).toBe(kiswahili);
    await chooseLanguage('en');
    expect(getFormatedDate(text, now)).toBe(english);
  });
});
