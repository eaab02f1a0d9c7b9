// The photos picked for a new post, on their way from My posts to the editor. Route parameters
// stay plain data, which navigation state can hold, compare and print: a browser's pick carries
// File objects. The editor's route names the handoff by an id instead. One handoff is kept, the
// last: the editor reads it when it opens, and only one editor for a new post is ever open.
import type { PickedImage } from '../platform/imagePicker';

let last: { id: string; photos: readonly PickedImage[] } | null = null;
let count = 0;

/** Keeps the photos for the editor about to open; returns the id its route names. */
export function handOverPhotos(photos: readonly PickedImage[]): string {
  count += 1;
  last = { id: `picked-${count}`, photos };
  return last.id;
}

/** The photos handed over under `id`; none once a later handoff has taken their place. */
export function handedOverPhotos(id: string): readonly PickedImage[] {
  return last !== null && last.id === id ? last.photos : [];
}
