// A JPEG the manipulator wrote to the app's cache, as a picked picture, with its size in bytes
// (what the quality steps go by), read through fetch as React Native reads local files.
import type { PickedImage } from './imagePicker';

type Saved = { uri: string; width: number; height: number };

async function bytesOf(uri: string): Promise<number | null> {
  try {
    const blob = await (await fetch(uri)).blob();
    const size = blob.size;
    // React Native's blobs hold native memory until closed; the browser's have no close.
    (blob as Blob & { close?: () => void }).close?.();
    return size;
  } catch {
    return null;
  }
}

export async function pickedJpeg(saved: Saved, _original: PickedImage): Promise<PickedImage> {
  return {
    path: saved.uri,
    mime: 'image/jpeg',
    width: saved.width,
    height: saved.height,
    size: await bytesOf(saved.uri),
    name: saved.uri.slice(saved.uri.lastIndexOf('/') + 1),
  };
}

/** A JPEG not sent after all: the cache's file is left to the system, which clears the cache. */
export function discardJpeg(_jpeg: PickedImage): void {}
