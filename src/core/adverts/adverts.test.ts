/*
 * Checks how a raw database value becomes the three advert slots, and how the watch hands such
 * slots to its listener until it is ended. The database client is mocked: each watch test scripts
 * `onValue` to deliver a snapshot inside the very call that subscribes.
 */
import { waitFor } from '@testing-library/react-native';
import { getDatabase, onValue, ref } from 'firebase/database';
import { slotsFromValue } from './adverts';
import { watchAdverts } from './watchAdverts';

jest.mock('firebase/database', () => ({
  getDatabase: jest.fn(() => 'database'),
  ref: jest.fn((_db: unknown, path: string) => ({ path })),
  onValue: jest.fn(),
}));

const advert = {
  logo: 'None',
  title: 'Kilimo',
  subtitle: 'Seeds',
  banner_url: 'https://img.example/b.jpg',
  phone: '0700000000',
  desc: 'Text',
};

describe('advert slots', () => {
  it('takes each child into the slot of its number', () => {
    expect(slotsFromValue({ ad_1: advert, ad_3: { ...advert, title: 'Three' } })).toEqual({
      ads_banner_1: advert,
      ads_banner_2: '',
      ads_banner_3: { ...advert, title: 'Three' },
    });
  });

  it.each([
    ['a small banner', 'https://img.example/b.w480.webp', 'https://img.example/b.w480.webp'],
    ['no small banner', undefined, undefined],
    ['a small banner that is not a text', 480, undefined],
  ])('keeps an advert with %s', (_name, banner_url_small, expected) => {
    // The number 480 falls back to undefined and the advert survives, since only this field has a
    // fallback in the schema. A number in `phone` fails the whole record.
    const slot = slotsFromValue({ ad_1: { ...advert, banner_url_small } }).ads_banner_1;
    expect(slot).toMatchObject(advert);
    // The slot may be the empty text, which has no fields. Naming that case 'empty' narrows the
    // type and makes a lost advert fail the row that expects undefined.
    expect(slot === '' ? 'empty' : slot.banner_url_small).toBe(expected);
  });

  it.each([
    ['a number field', { ...advert, phone: 255 }],
    ['a missing field', { ...advert, desc: undefined }],
    ['a text', 'banner'],
    ['a list', [advert]],
  ])('empties a slot whose child has %s', (_name, child) => {
    // Each child is parsed by itself: the bad `ad_1` empties its own slot while `ad_2` beside it
    // still comes through.
    expect(slotsFromValue({ ad_1: child, ad_2: advert }).ads_banner_1).toBe('');
    expect(slotsFromValue({ ad_1: child, ad_2: advert }).ads_banner_2).toEqual(advert);
  });

  // A list is an object to `typeof`, so it needs its own check, and the advert inside it must not
  // land in a slot.
  it.each([null, undefined, 'text', 7, [advert]])('empties all slots for the node %j', (node) => {
    expect(slotsFromValue(node)).toEqual({ ads_banner_1: '', ads_banner_2: '', ads_banner_3: '' });
  });
});

describe('the watch', () => {
  // The last test counts calls of `onValue`, so those of the test before it have to be gone.
  beforeEach(() => jest.mocked(onValue).mockReset());

  it('watches Adverts/ once the client has loaded and hands back the function that ends it', async () => {
    const stop = jest.fn();
    jest.mocked(onValue).mockImplementation(((_query: unknown, next: (s: unknown) => void) => {
      next({ val: () => ({ ad_2: advert }) });
      return stop;
    }) as unknown as typeof onValue);
    const seen = jest.fn();
    const end = watchAdverts(seen);
    await waitFor(() => expect(seen).toHaveBeenCalled());
    expect(getDatabase).toHaveBeenCalled();
    expect(ref).toHaveBeenCalledWith('database', 'Adverts/');
    expect(seen).toHaveBeenCalledWith({ ads_banner_1: '', ads_banner_2: advert, ads_banner_3: '' });
    end();
    expect(stop).toHaveBeenCalled();
  });

  it('starts no watch when it is ended before the client has loaded', async () => {
    const seen = jest.fn();
    // Ended in the same tick it was started, before the client's asynchronous load can finish.
    watchAdverts(seen)();
    // a second watch, started after, has loaded the client by the time it is called
    const later = jest.fn();
    jest.mocked(onValue).mockImplementation(((_q: unknown, next: (s: unknown) => void) => {
      next({ val: () => null });
      return () => undefined;
    }) as unknown as typeof onValue);
    watchAdverts(later);
    await waitFor(() => expect(later).toHaveBeenCalled());
    // The one call belongs to the second watch. Two would mean that the ended watch had subscribed
    // after all.
    expect(onValue).toHaveBeenCalledTimes(1);
    expect(seen).not.toHaveBeenCalled();
  });
});
