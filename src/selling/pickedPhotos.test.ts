/*
 * Follows two handoffs through the module's single slot, which outlives each call, and checks what
 * each id still gives.
 */
import { pickedPhoto } from '../../jest/fakeImagePicker';
import { handedOverPhotos, handOverPhotos } from './pickedPhotos';

describe('handing picked photos to the editor', () => {
  it('gives the last handoff its photos, as they were, and an earlier or unknown id none', () => {
    const first = [pickedPhoto('a.jpg')];
    const second = [pickedPhoto('b.jpg'), pickedPhoto('c.jpg')];
    const firstId = handOverPhotos(first);
    // `toBe` asks for the very same array, not an equal copy.
    expect(handedOverPhotos(firstId)).toBe(first);
    const secondId = handOverPhotos(second);
    expect(secondId).not.toBe(firstId);
    expect(handedOverPhotos(secondId)).toBe(second);
    // The editor reads again when it draws again.
    expect(handedOverPhotos(secondId)).toBe(second);
    // The second handoff replaced the first, so the old id gives an empty list, not an error.
    expect(handedOverPhotos(firstId)).toEqual([]);
    expect(handedOverPhotos('picked-unknown')).toEqual([]);
  });
});
