/*
 * Renders PostCard with fixture posts and checks what it draws and what a press passes on. Opening
 * links and sharing are mocked, and navigation is a fake whose dispatch is inspected, so a press
 * ends in a recorded call. Cases that need one drawing go through showOne, which parses the post
 * first; those about a card handed another post render it themselves, because they need rerender
 * on the mounted card. Layout and scroll events are fired by hand with chosen sizes, since the
 * test renderer lays nothing out.
 */
import { parse } from 'valibot';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { fakeNavigation } from '../../../jest/fakeNavigation';
import { makePhoto, makePost, makeUser, wireVariant } from '../../../jest/fixtures';
import { PostSchema, type Post } from '../../core/api/records';
import { openUrl } from '../../platform/links';
import { PostCard } from './PostCard';

// Jest hoists these mocks above the imports, so the card and this test share the same openUrl
// mock.
jest.mock('../../platform/links', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('../../platform/share', () => ({ shareContent: jest.fn(async () => undefined) }));

describe('PostCard', () => {
  /** The card of a post as the server sent it, read as the lists read it. */
  async function showOne(post: Post) {
    const { navigation, dispatch } = fakeNavigation();
    await render(
      <PostCard post={parse(PostSchema, post)} navigation={navigation} onMenuPress={jest.fn()} />,
    );
    return { dispatch };
  }

  // The post's own number wins once trimmed: ' 0755123456 ' gives 255755123456, the leading 0
  // replaced by 255. "None", an empty text and null fall back to the owner's 0712000111, which
  // gives 255712000111.
  it.each([
    ['"None" with blanks', '  None ', 'whatsapp://send?phone=255712000111'],
    ['a number with blanks', ' 0755123456 ', 'whatsapp://send?phone=255755123456'],
    // The shared helper falls back to the owner for an empty number too.
    ['an empty number', '', 'whatsapp://send?phone=255712000111'],
    ['no number at all', null, 'whatsapp://send?phone=255712000111'],
  ])('opens WhatsApp for %s', async (_name, subtitle_2, url) => {
    const post = makePost({ user: makeUser({ phone: '0712000111' }) });
    await showOne(wireVariant(post, (p) => (p.subtitle_2 = subtitle_2)));
    await fireEvent.press(screen.getByLabelText('Chat on WhatsApp'));
    expect(openUrl).toHaveBeenLastCalledWith(url);
  });

  it('shows the owner, price, trimmed texts and the date in order, and opens the shop', async () => {
    const post = makePost({
      user: makeUser({ names: 'a', profile_photo: 'None' }),
      price: 1234567,
      title: '  Kitenge  ',
      subtitle_1: ' Size M ',
      desc: ' Soft cotton ',
      created_at: '2020-03-05T10:00:00',
    });
    const { dispatch } = await showOne(post);
    const card = screen.getByTestId('post-card');
    // With the photo given as 'None', the owner's initial is drawn, capitalised from 'a'. It is
    // hidden from accessibility queries, hence the option.
    expect(within(card).getByText('A', { includeHiddenElements: true })).toBeTruthy();
    const texts = ['Price: 1,234,567 Tzs', 'Kitenge', 'Size M', 'Soft cotton', '05/03/2020'];
    for (const text of texts) expect(within(card).getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(/^Open the shop of a /));
    // The shop screen receives the whole parsed post, so the expected item is parsed in the same
    // way as the one the card was given.
    expect(dispatch).toHaveBeenLastCalledWith(
      StackActions.push('Photos', { item: parse(PostSchema, post) }),
    );
  });

  it.each([
    [3, 1, 3],
    [1, 0, 1],
    [0, 0, 1],
  ])('with %i photos shows %i slider and %i pictures', async (count, sliders, pictures) => {
    // A slider is expected only for several photos; a single one is drawn by itself, and none at
    // all still leaves one picture box.
    const photos = Array.from({ length: count }, () => makePhoto({ height: 300 }));
    await showOne(makePost({ photos }));
    const card = within(screen.getByTestId('post-card'));
    expect(card.queryAllByTestId('image-slider')).toHaveLength(sliders);
    expect(card.getAllByTestId('sized-image')).toHaveLength(pictures);
    // No photo is an empty grey area 400 high.
    expect(card.getAllByTestId('sized-image')[0]).toHaveStyle({ height: count ? 300 : 400 });
  });

  it("keeps a card's unfolding to its post when the card is handed another post", async () => {
    // A list keyed by position hands a drawn card the next post after a block or a refresh.
    const { navigation } = fakeNavigation();
    const [unfolded, next] = [makePost({ desc: 'First text' }), makePost({ desc: 'Second text' })];
    const card = (post: Post) => (
      <PostCard post={post} navigation={navigation} onMenuPress={() => undefined} />
    );
    const { rerender } = await render(card(unfolded));
    // The folded text reports 60 and its hidden full copy 120; being taller by more than 1, the
    // copy brings out the "view more" link.
    await fireEvent(screen.getByText('First text'), 'layout', {
      nativeEvent: { layout: { height: 60 } },
    });
    const full = screen.getByTestId('folded-text-full', { includeHiddenElements: true });
    await fireEvent(full, 'layout', { nativeEvent: { layout: { height: 120 } } });
    await fireEvent.press(screen.getByText('view more'));
    expect(screen.getByText('First text').props.numberOfLines).toBeUndefined();

    // The same component at the same place keeps its instance, and with it any state not tied to
    // the post. The second text must therefore come back folded to the default 3 lines.
    await rerender(card(next));
    expect(screen.getByText('Second text').props.numberOfLines).toBe(3);
    expect(screen.queryByText('view less')).toBeNull();
  });

  it.each([
    ['handed another post, as a recycled list cell is, starts it over', true],
    ['drawn again with its own post keeps', false],
  ])('%s the slide it was swiped to', async (_name, another) => {
    const { navigation } = fakeNavigation();
    // Each photo has its own height, so the slider's height tells which slide is current.
    const swiped = makePost({ photos: [300, 500, 800].map((height) => makePhoto({ height })) });
    const next = makePost({ photos: [200, 600].map((height) => makePhoto({ height })) });
    const card = (post: Post) => (
      <PostCard post={post} navigation={navigation} onMenuPress={() => undefined} />
    );
    const { rerender } = await render(card(swiped));
    const width = Dimensions.get('window').width;
    // An offset of two widths divided by one width is index 2, announced as slide 3.
    await fireEvent(screen.getByTestId('image-slider-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 2 * width, y: 0 }, layoutMeasurement: { width } },
    });
    expect(screen.getByRole('slider')).toHaveProp('aria-valuenow', 3);

    // The spread makes a new object with the same contents, as a refreshed list might, so a change
    // of object alone must not reset the slide.
    await rerender(card(another ? next : { ...swiped }));
    const shown = another ? next : swiped;
    // A page whose photo is not yet fetched has no source and is mapped to null, which keeps its
    // position in the list.
    const fetched = screen
      .getAllByTestId('sized-image')
      .map((page) => (page.props.source ? page.props.source[0].uri : null));
    if (another) {
      // Its first photo, at that photo's height, and only that one fetched.
      expect(screen.getByRole('slider')).toHaveProp('aria-valuetext', 'Photo 1 of 2');
      expect(screen.getByTestId('image-slider')).toHaveStyle({ height: 200 });
      expect(fetched).toEqual([shown.photos[0].photo_url, null]);
    } else {
      expect(screen.getByRole('slider')).toHaveProp('aria-valuetext', 'Photo 3 of 3');
      expect(screen.getByTestId('image-slider')).toHaveStyle({ height: 800 });
      // By the last slide all three photos have been given a source, and drawing the card again
      // must not take any away.
      expect(fetched).toEqual(shown.photos.map((photo) => photo.photo_url));
    }
  });

  it('folds a long description and unfolds it on "view more"', async () => {
    await showOne(makePost({ desc: 'A long description' }));
    const full = screen.getByTestId('folded-text-full', { includeHiddenElements: true });
    await fireEvent(screen.getByText('A long description'), 'layout', {
      nativeEvent: { layout: { height: 60 } },
    });
    // Only the folded height is known so far: the full height is still 0, and 0 is not above 60 +
    // 1, so no link is drawn.
    expect(screen.queryByText('view more')).toBeNull();
    await fireEvent(full, 'layout', { nativeEvent: { layout: { height: 120 } } });
    await fireEvent.press(screen.getByText('view more'));
    expect(screen.getByText('A long description').props.numberOfLines).toBeUndefined();
    // Unfolding removes the hidden copy, but the link stays because the text is expanded; folding
    // again puts the limit back to 3 lines.
    await fireEvent.press(screen.getByText('view less'));
    expect(screen.getByText('A long description').props.numberOfLines).toBe(3);
  });
});
