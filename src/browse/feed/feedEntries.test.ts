/*
 * Checks how advert markers are placed among a page's posts, which ad a list position shows, and
 * what a shared post carries. Placement is tested by the resulting indexes, remaking by object
 * identity, and the ad choice from a bare position, since a marker itself holds no ad.
 */
import { makePost, makePosts } from '../../../jest/fixtures';
import { EMPTY_SLOTS } from '../../core/adverts/adverts';
import {
  getAdBanner,
  insertAddAtIndex,
  isAdvertMarker,
  placeAdvertMarkers,
  remakeMarkers,
} from './feedEntries';
import { postShareContent } from './postShareText';
import { config } from '../../core/config';

describe('advert markers', () => {
  it.each([
    [0, []],
    [2, []],
    [3, [2]],
    [5, [2]],
    // The second marker of exactly 6 posts, and the third of exactly 10, end the page.
    [6, [2, 7]],
    [9, [2, 7]],
    [10, [2, 7, 12]],
    [20, [2, 7, 12]],
  ])('a page of %i posts gets markers at %j', (count, positions) => {
    // Earlier markers count towards the later thresholds: 6 posts become 7 entries after the first
    // insert, just enough for a marker at 7, while 5 become 6 and stop there.
    const posts = makePosts(count);
    const entries = placeAdvertMarkers(posts);
    expect(entries.flatMap((entry, i) => (isAdvertMarker(entry) ? [i] : []))).toEqual(positions);
    // The posts keep their order around the markers.
    expect(entries.filter((entry) => !isAdvertMarker(entry))).toEqual(posts);
  });

  it('makes each marker an object of its own, again when the markers move', () => {
    // A recycled cell is drawn again only when handed another entry.
    const entries = placeAdvertMarkers(makePosts(12));
    const markers = entries.filter(isAdvertMarker);
    expect(new Set(markers).size).toBe(3);
    // Dropping the first entry shifts the markers from 2, 7, 12 to 1, 6, 11. The check below uses
    // `includes`, which compares identity; `toEqual` would pass even for reused markers, as their
    // contents are equal.
    const moved = remakeMarkers(entries.slice(1));
    expect(moved.filter(isAdvertMarker).some((m) => markers.includes(m))).toBe(false);
    expect(moved.filter((e) => !isAdvertMarker(e))).toEqual(
      entries.slice(1).filter((e) => !isAdvertMarker(e)),
    );
  });

  it('inserts before the position, or at the end when it equals the length', () => {
    expect(insertAddAtIndex(1, ['a', 'b']).map((e) => (typeof e === 'string' ? e : 'ad'))).toEqual([
      'a',
      'ad',
      'b',
    ]);
    expect(insertAddAtIndex(2, ['a', 'b'])).toHaveLength(3);
  });

  it('a real post of the category "Ads" is still a post', () => {
    expect(isAdvertMarker(makePost({ category: 'Ads' }))).toBe(false);
  });

  // The remainder by 3 picks the ad: 7 leaves 1, 14 leaves 2, 12 leaves 0. A page's markers at 2,
  // 7 and 12 therefore show ads two, one and three.
  it.each([
    [1, 'one'],
    [2, 'two'],
    [3, 'three'],
    [7, 'one'],
    [12, 'three'],
    [14, 'two'],
  ])('position %i shows ad %s', (index, expected) => {
    const slots = {
      ...EMPTY_SLOTS,
      ads_banner_1: { ...advertFields, title: 'one' },
      ads_banner_2: { ...advertFields, title: 'two' },
      ads_banner_3: { ...advertFields, title: 'three' },
    };
    const slot = getAdBanner(index, slots);
    // An empty slot is the empty string, so this first rules it out; the expectation would then
    // receive false and fail.
    expect(slot !== '' && slot.title).toBe(expected);
  });
});

/**
 * Declared below its use, which works because test bodies run only after the whole module has been
 * evaluated.
 */
const advertFields = { logo: 'None', title: '', subtitle: '', banner_url: '', phone: '', desc: '' };

describe('the post share text', () => {
  it('sends title, description, the line and the store link of the system, and the first photo', () => {
    const post = makePost({ title: ' Dress ', desc: 'Red\nsilk' });
    expect(postShareContent(post, 'android')).toEqual({
      message: ` Dress \nRed\nsilk\nShared by quorvel\n${config.androidStorePage}`,
      url: post.photos[0].photo_url,
      title: ' Dress ',
      subject: ' Dress ',
    });
    // The link is escaped so its dots match literally, and `$` requires it to end the message.
    expect(postShareContent(post, 'ios').message).toMatch(
      new RegExp(`\\n${config.iosStorePage.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    );
  });

  it('sends the text alone for a post without photos', () => {
    expect(postShareContent(makePost({ photos: [] })).url).toBeUndefined();
  });
});
