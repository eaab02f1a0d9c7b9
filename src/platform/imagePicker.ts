// The camera, the photo library and the cropper. On the web the same calls open the browser's file
// chooser (the camera one with `capture`, which phones' browsers answer with their camera).
import { Platform } from 'react-native';
import * as ExpoImagePicker from 'expo-image-picker';

/** A picture taken or chosen on the device, as the screens and the upload use it. */
export type PickedImage = {
  /** the local address of the picture: a file:// or content:// URI, a blob: URL on the web */
  path: string;
  /** the MIME type the picker reported, or the one its file name implies */
  mime: string;
  width: number;
  height: number;
  /** bytes, when the platform says */
  size: number | null;
  /** the file name to send: the picker's own name on the web, else the path's last segment */
  name: string;
  /** the browser's File behind `path` (web only); uploads send it as it is */
  file?: File;
};

export type TakePhotoOptions = {
  /**
   * Pass the photo through a free-form cropper. Only Android's cropper is free-form; iOS's is
   * square only and the web has none, so there the photo is used as taken.
   */
  crop: boolean;
};

export type ChoosePhotosOptions = {
  /** at most this many photos; 1 opens a single-photo picker */
  max: number;
};

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function mimeOf(asset: ExpoImagePicker.ImagePickerAsset): string {
  if (asset.mimeType) return asset.mimeType;
  const name = asset.fileName ?? lastSegment(asset.uri);
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? 'image/jpeg';
}

export function toPickedImage(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  const picked: PickedImage = {
    path: asset.uri,
    mime: mimeOf(asset),
    width: asset.width,
    height: asset.height,
    size: typeof asset.fileSize === 'number' ? asset.fileSize : null,
    // A blob: URL ends in a random id; the browser's file keeps the name the user knows.
    name: asset.file?.name || lastSegment(asset.uri),
  };
  if (asset.file) picked.file = asset.file;
  return picked;
}

function pickedImages(result: ExpoImagePicker.ImagePickerResult, max: number): PickedImage[] {
  if (result.canceled || !result.assets) return [];
  return result.assets
    .filter((asset) => asset.type == null || asset.type === 'image')
    .slice(0, max)
    .map(toPickedImage);
}

/** Opens the camera; null when the user gives up or refuses the camera. */
export async function takePhoto(options: TakePhotoOptions): Promise<PickedImage | null> {
  try {
    // The web answers "granted" at once; the file chooser needs no permission.
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    const result = await ExpoImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      allowsEditing: options.crop && Platform.OS === 'android',
    });
    return pickedImages(result, 1)[0] ?? null;
  } catch {
    // No camera on this device, or it failed: the same as giving up.
    return null;
  }
}

// The picker hands the files over as they are, sized from their headers: full quality, no
// cropper and the stored representation (no HEIC to JPEG) are what let it copy rather than
// decode and re-encode every photo before the editor can show. Scaling waits for the upload.
const AS_STORED = {
  quality: 1,
  preferredAssetRepresentationMode:
    ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
} as const;

/**
 * Opens the photo library for up to `max` photos, returned in the order they were picked; an
 * empty list when the user gives up.
 */
export async function choosePhotos(options: ChoosePhotosOptions): Promise<PickedImage[]> {
  const max = Math.max(1, Math.floor(options.max));
  try {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      ...AS_STORED,
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: max > 1,
      selectionLimit: max,
      orderedSelection: true,
    });
    // The web's file chooser has no limit of its own.
    return pickedImages(result, max);
  } catch {
    return [];
  }
}
