/*
 * Checks the translation catalogues, the loading of the later texts, the choice of language and
 * what follows from it in drawn text, requests and dates. The tests drive the app's single i18n
 * instance, so the language, the loaded bundles and the stored choice outlive a test unless they
 * are put back. The shared cleanup returns to English, clears the stored choice and resets the
 * mocked device; the later-texts group also takes its bundles out beforehand. Loading is tested
 * with promises the test settles itself, which fixes whether a language change comes before or
 * after the chunk.
 */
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
import { enLater } from './enLater';
import { sw } from './sw';
import { swLater } from './swLater';
import { chooseLanguage, i18n, loadLaterTexts, useTranslation } from '.';
import { LATER } from './i18n';
import { LANGUAGE_KEY, languageOfDevice, startingLanguage } from './language';

// Jest lifts this mock above the imports. That matters because i18n.ts asks for the device's
// languages while it is being loaded, so the factory itself must already answer with English.
jest.mock('../../platform/deviceLanguages', () => ({ deviceLanguages: jest.fn(() => ['en-US']) }));
const device = deviceLanguages as jest.MockedFunction<typeof deviceLanguages>;

type Tree = { readonly [key: string]: string | Tree };

/** Every key path with the placeholders its text names. */
function entries(tree: Tree, prefix = ''): Map<string, string[]> {
  // Nested groups are flattened into dotted paths: { feed: { ad: 'Ad', price: 'Price: {{price}}' }
  // } gives 'feed.ad' with [] and 'feed.price' with ['price'].
  const found = new Map<string, string[]>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    if (typeof value === 'string') {
      // Sorted, because a translation may need its placeholders in another order. Repeats are
      // kept, so a name used twice in one language must be used twice in the other.
      found.set(path, [...value.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort());
    } else {
      for (const [inner, names] of entries(value, `${path}.`)) found.set(inner, names);
    }
  }
  return found;
}

afterEach(async () => {
  // Choosing a language also writes it to the store, so the key must be removed after this step;
  // the other way round, 'en' would stay stored and decide the next starting language.
  await act(() => chooseLanguage('en'));
  await keyValueStore.removeItem(LANGUAGE_KEY);
  device.mockReturnValue(['en-US']);
});

describe('the catalogues', () => {
  it.each([
    ['first screens', en, sw],
    ['later screens', enLater, swLater],
  ])(
    'of the %s hold the same keys, each naming the same placeholders, none left empty',
    (_, english, kiswahili) => {
      const englishKeys = entries(english);
      const kiswahiliKeys = entries(kiswahili);
      expect([...kiswahiliKeys.keys()].sort()).toEqual([...englishKeys.keys()].sort());
      for (const [key, names] of englishKeys) {
        // The key sits on both sides so that a failure names the text at fault, not just two
        // differing lists of placeholders.
        expect([key, kiswahiliKeys.get(key)]).toEqual([key, names]);
      }
      for (const [key] of kiswahiliKeys) expect([key, i18n.t(key as never)]).not.toEqual([key, '']);
    },
  );

  it('never hold the same key twice: a later text would hide behind a first one', () => {
    const first = new Set(entries(en).keys());
    expect([...entries(enLater).keys()].filter((key) => first.has(key))).toEqual([]);
  });

  it('keep the English texts as the app has always written them', () => {
    expect(en.reasons.spam).toBe('Its is a spam');
    expect(enLater.editor.publishing).toBe('Publishing your post,please wait...');
    expect(enLater.signup.invalidPhone).toBe('invalid phone number should be eg. 076XXXXXXX');
  });
});

describe("the later screens' texts", () => {
  // Here as their chunk has not come yet; put back as the other suites have them.
  beforeEach(() => {
    // The loaders return early when their bundle is present, so with either one left in, the tests
    // below would pass without loading anything.
    i18n.removeResourceBundle('en', LATER);
    i18n.removeResourceBundle('sw', LATER);
  });
  afterEach(() => {
    i18n.addResourceBundle('en', LATER, enLater);
  });

  const later = (key: 'update.old' | 'orders.title') => i18n.t(key);

  it.each([
    ['English shown', 'en', false, enLater.orders.title],
    ['Kiswahili shown', 'sw', false, swLater.orders.title],
    ['Kiswahili chosen while the chunk comes', 'en', true, swLater.orders.title],
  ] as const)('%s: are all here once loaded', async (_, shown, switchMeanwhile, expected) => {
    await chooseLanguage(shown);
    // i18next answers with the key itself when it finds no text, which proves the bundles are
    // gone. Choosing Kiswahili a line earlier brought just its first texts, since the English
    // later ones were not here.
    expect(later('orders.title')).toBe('orders.title');
    let arrive = (_texts: typeof enLater) => undefined as void;
    const chunk = new Promise<typeof enLater>((resolve) => (arrive = resolve));
    const loading = loadLaterTexts(chunk);
    // The order is the point of the third row: loading began under English, so no early Kiswahili
    // fetch was started. The choice changes the current language synchronously, before the chunk
    // arrives, and loadLaterTexts must notice that when it checks again after the English texts.
    const chosen = switchMeanwhile ? chooseLanguage('sw') : null;
    arrive(enLater);
    await loading;
    // the choice may still be under way: what is drawn next, in either language, has its text
    expect([enLater.orders.title, expected]).toContain(later('orders.title'));
    await chosen;
    expect(later('orders.title')).toBe(expected);
    // In the English row this must be false: the Kiswahili catalogue is not fetched for someone
    // who reads English.
    expect(i18n.hasResourceBundle('sw', LATER)).toBe(expected === swLater.orders.title);
  });

  it('once here, turning to Kiswahili brings its later texts too', async () => {
    await loadLaterTexts(Promise.resolve(enLater));
    expect(later('update.old')).toBe(enLater.update.old);
    // With the English later texts present, the choice waits for both Kiswahili catalogues before
    // the language changes, so no key is drawn bare in between.
    await chooseLanguage('sw');
    expect(later('update.old')).toBe(swLater.update.old);
    expect(i18n.t('feed.ad')).toBe(sw.feed.ad);
  });

  it('a chunk that fails makes the screen wait, and the next try brings the texts', async () => {
    await chooseLanguage('sw');
    // The rejection passes straight through and the English bundle is not added, so the second
    // call does the full work again with a fresh promise.
    await expect(loadLaterTexts(Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    await loadLaterTexts(Promise.resolve(enLater));
    expect(later('update.old')).toBe(swLater.update.old);
  });
});

describe('the language', () => {
  // Only the first tag counts, compared in lower case: 'SW-ke' becomes 'sw-ke' and matches the
  // 'sw-' prefix, while 'swe' is neither 'sw' nor followed by a separator. An empty list falls to
  // English.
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

  // A stored value counts only if it is 'en' or 'sw'; 'klingon' is passed over and the device's
  // 'sw-TZ' decides.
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
    // chooseLanguage resolves after both the redraw and the write to the store, so the text and
    // the stored value can be checked right after it.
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
        // Noted as the server receives it, so the test covers the header really sent and not just
        // the language variable.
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

  // Measured from that Wednesday: the 21st is two days back and reads as last Monday, the 29th is
  // six days ahead and gets its bare day name, and the 13th, ten days back, becomes a plain date.
  it.each([
    ['2026-12-23T09:32:00', 'Leo saa 09:32', 'Today at 9:32 AM'],
    ['2026-12-22T18:30:00', 'Jana saa 18:30', 'Yesterday at 6:30 PM'],
    ['2026-12-24T07:15:00', 'Kesho saa 07:15', 'Tomorrow at 7:15 AM'],
    ['2026-12-21T18:00:00', 'Jumatatu iliyopita saa 18:00', 'Last Monday at 6:00 PM'],
    ['2026-12-29T20:00:00', 'Jumanne saa 20:00', 'Tuesday at 8:00 PM'],
    ['2026-12-13T10:00:00', '13/12/2026', '13/12/2026'],
  ])('%s is "%s", and "%s" in English again', async (text, kiswahili, english) => {
    // Must be awaited before formatting: the Kiswahili day names for dayjs come in the same chunk
    // as the first texts.
    await chooseLanguage('sw');
    expect(getFormatedDate(text, now)).toBe(kiswahili);
    // Turning back checks that the Kiswahili day names and wording do not stick once they have
    // been loaded.
    await chooseLanguage('en');
    expect(getFormatedDate(text, now)).toBe(english);
  });
});
