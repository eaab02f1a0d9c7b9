/*
 * Renders the editor's preview with new and stored photos and checks which of its three forms
 * appears: slider, single picture or grey box. Two builders supply photos of the two kinds, and
 * one shared helper checks that the pictures drawn fill the same box whatever their own sizes. The
 * last test swaps one kind for the other in a mounted preview, to check the address each is drawn
 * from.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { pickedPhoto } from '../../../jest/fakeImagePicker';
import { makePhoto } from '../../../jest/fixtures';
import type { PostPhoto } from '../../core/api/records';
import type { PickedImage } from '../../platform/imagePicker';
import { PhotoPreview } from './PhotoPreview';

/**
 * The component takes its width from the window too, so the expected box follows the test
 * environment instead of a fixed number.
 */
const WIDTH = Dimensions.get('window').width;
const BOX = { width: WIDTH, height: 400 };

// Camera photos as the picker hands them: sized in pixels.
const cameraPhotos = (count: number): PickedImage[] =>
  Array.from({ length: count }, (_, i) =>
    pickedPhoto(`IMG_${i}.jpg`, { width: 4000, height: 3000, size: 4_300_000 }),
  );
// Stored photos as the server describes them: display sizes, 400 wide, 200 to 600 high.
const storedPhotos = (...heights: number[]): PostPhoto[] =>
  heights.map((height) => makePhoto({ width: 400, height }));

/** Every picture drawn, fitted whole into the 400-high box, none cut by a smaller page. */
function expectFittedInBox(count: number) {
  // `getAllByTestId` throws when nothing matches, so this helper cannot serve to expect zero
  // pictures.
  const pictures = screen.getAllByTestId('fitted-image');
  expect(pictures).toHaveLength(count);
  for (const picture of pictures) {
    expect(picture).toHaveStyle(BOX);
    expect(picture.props.contentFit).toBe('contain');
  }
}

describe('PhotoPreview, the 400-high box', () => {
  // The stored pairs differ in height, 300 with 600 and 600 with 200, so a box sized from the
  // first photo or from each page's own photo would miss 400 and fail.
  it.each([
    ['two new 4000 x 3000 photos', cameraPhotos(2), false],
    ['five new 4000 x 3000 photos', cameraPhotos(5), false],
    ['two stored photos 300 high', storedPhotos(300, 600), true],
    ['two stored photos 600 high', storedPhotos(600, 200), true],
  ])('%s: a slider in the box, each page the box', async (_case, photos, is_edit) => {
    await render(<PhotoPreview photos={photos} is_edit={is_edit} />);
    expect(screen.getByTestId('image-slider')).toHaveStyle(BOX);
    expect(screen.getByTestId('image-slider-pager')).toHaveStyle(BOX);
    expect(screen.getByRole('slider')).toHaveProp('aria-valuemax', photos.length);
    expectFittedInBox(photos.length);
    // The `queryBy` form returns null for an absent element, where `getBy` would throw.
    expect(screen.queryByTestId('sized-image')).toBeNull();
  });

  it.each([
    ['one new 4000 x 3000 photo', cameraPhotos(1), false],
    ['one stored photo 600 high', storedPhotos(600), true],
  ])('%s: one fitted picture, no slider', async (_case, photos, is_edit) => {
    await render(<PhotoPreview photos={photos} is_edit={is_edit} />);
    expect(screen.queryByTestId('image-slider')).toBeNull();
    expectFittedInBox(1);
  });

  it('no photo left: the grey box', async () => {
    await render(<PhotoPreview photos={[]} is_edit={false} />);
    expect(screen.getByTestId('no-photo')).toHaveStyle(BOX);
  });

  it('draws new photos from their path and stored ones from their photo_url', async () => {
    const stored = storedPhotos(300, 300);
    await render(<PhotoPreview photos={stored} is_edit />);
    const sources = () => screen.getAllByTestId('fitted-image').map((p) => p.props.source[0].uri);
    expect(sources()).toEqual(stored.map((photo) => photo.photo_url));

    const picked = cameraPhotos(2);
    // Both lists hold two photos, so the slider keeps its place in the tree and has to take up the
    // new addresses from changed props.
    await screen.rerender(<PhotoPreview photos={picked} is_edit={false} />);
    expect(sources()).toEqual(picked.map((photo) => photo.path));
  });
});
