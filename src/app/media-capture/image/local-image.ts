// Every place that takes an image from the device asks through here and gets the same record.
import { imagePicker, type ImagePicker, type PickedImageFile } from '../../../platform/image-picker';

/** One picked or edited image: the picked file's name and its encoded bytes. */
export interface LocalImageData {
  /** The last "/"-separated part of the picked file's path; an edit keeps it. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export enum ImagePickMode {
  camera = 'camera',
  gallery = 'gallery',
}

export enum LocalImageSourceMode {
  camera = 'camera',
  gallery = 'gallery',
}

/** The sheet's answer as a picker source: the camera, and the gallery for anything else. */
export function sourceModeOf(mode: ImagePickMode | null | undefined): LocalImageSourceMode {
  return mode === ImagePickMode.camera ? LocalImageSourceMode.camera : LocalImageSourceMode.gallery;
}

export function fileNameOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

async function readPicked(file: PickedImageFile): Promise<LocalImageData> {
  return { name: fileNameOf(file.path), bytes: await file.readBytes() };
}

/**
 * Up to `maxCount` images from the camera (always one) or the gallery. A cancelled pick is an
 * empty list; a failing picker or read fails the whole pick.
 */
export async function pickLocalImagesByMode(
  maxCount: number,
  mode: LocalImageSourceMode,
  picker: ImagePicker = imagePicker(),
): Promise<LocalImageData[]> {
  if (maxCount <= 0) return [];
  if (mode === LocalImageSourceMode.camera || maxCount === 1) {
    const file = await picker.pickImage(mode === LocalImageSourceMode.camera ? 'camera' : 'gallery');
    return file ? [await readPicked(file)] : [];
  }
  const files = (await picker.pickMultiImage(maxCount)).slice(0, maxCount);
  const out: LocalImageData[] = [];
  // One after the other: a picker's files may be large.
  for (const file of files) out.push(await readPicked(file));
  return out;
}
