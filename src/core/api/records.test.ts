/*
 * Pins how the record schemas read values the server did not give, and how a list copes with a
 * record it cannot read. Each photo case spreads a fixture record and overrides only the field
 * under test, so a failed parse points at that field. The read-only schemas turn absent forms into
 * undefined, while the signed-in account keeps its raw text.
 */
import { parse, safeParse } from 'valibot';
import { makePhoto, makePost, makeUser } from '../../../jest/fixtures';
import {
  ExploreRowSchema,
  PostPhotoSchema,
  PostSchema,
  ShownAccountSchema,
  UserAccountSchema,
} from './records';

describe('records', () => {
  it.each([
    ['"None"', 'None', undefined],
    ['"None" with blanks', '  None ', undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['a photo address', 'https://img.example/me.jpg', 'https://img.example/me.jpg'],
  ])('reads a shown photo of %s as %s', (_name, profile_photo, expected) => {
    const shown = parse(ShownAccountSchema, { ...makeUser(), profile_photo });
    expect(shown.profile_photo).toBe(expected);
  });

  it.each([
    ['an older server, which names none', undefined, undefined],
    ['"None"', 'None', undefined],
    ['null', null, undefined],
    ['an address', 'https://img.example/p.w480.webp', 'https://img.example/p.w480.webp'],
  ])('reads the small version of a photo from %s', (_name, photo_url_small, expected) => {
    // The first row passes the key holding undefined rather than leaving it out; `optional` takes
    // both.
    const photo = parse(PostPhotoSchema, { ...makePhoto(), photo_url_small });
    expect(photo.photo_url_small).toBe(expected);
    const shown = parse(ShownAccountSchema, {
      ...makeUser(),
      profile_photo_small: photo_url_small,
    });
    expect(shown.profile_photo_small).toBe(expected);
  });

  it.each([
    ['an older server, which names none', undefined, undefined],
    ['"None"', 'None', undefined],
    ['null', null, undefined],
    ['a number', 800, undefined],
    ['an object', { url: 'x' }, undefined],
    ['an address', 'https://img.example/p.w800.webp', 'https://img.example/p.w800.webp'],
  ])(
    'reads the 800 version of a photo from %s, keeping the photo',
    (_name, photo_url_medium, expected) => {
      // The number and object rows pass only through the schema's `fallback`. `PostSchema` takes
      // its photos as a plain array, so without it one bad address would fail the photo and, with
      // it, the whole post.
      const sent = { ...makePhoto(), photo_url_medium };
      const photo = parse(PostPhotoSchema, sent);
      expect(photo.photo_url_medium).toEqual(expected);
      expect(photo.photo_url).toBe(sent.photo_url);
      const post = parse(PostSchema, { ...makePost(), photos: [sent] });
      expect(post.photos).toHaveLength(1);
    },
  );

  it('keeps "None" in the own account, whose photo and bio go back to the server', () => {
    const own = parse(UserAccountSchema, makeUser({ bio: 'None', profile_photo: 'None' }));
    expect(own).toMatchObject({ bio: 'None', profile_photo: 'None' });
  });

  it('keeps the readable posts of an explore row', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const [a, b] = [makePost(), makePost()];
    // `{ id: 9 }` lacks the other required fields, so three records become two, in order, and
    // `no_items` stays 3.
    const row = parse(ExploreRowSchema, { no_items: 3, data: [a, { id: 9 }, b] });
    expect(row.data.map((post) => post.id)).toEqual([a.id, b.id]);
    // Confirms that the middle record is one `PostSchema` itself rejects.
    expect(safeParse(PostSchema, { id: 9 }).success).toBe(false);
    jest.mocked(console.warn).mockRestore();
  });
});
