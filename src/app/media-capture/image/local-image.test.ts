/*
 * Checks how a pick becomes a list of names and bytes, without a real device picker. Each pick
 * test hands pickLocalImagesByMode an in-memory picker whose mocks record their calls, so a test
 * can check both the returned records and which picker method ran. The file names are derived from
 * the fake paths. The last group covers the two pure helpers, which need no picker.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ImagePicker, PickedImageFile } from '../../../platform/image-picker';
import {
  ImagePickMode,
  LocalImageSourceMode,
  fileNameOf,
  pickLocalImagesByMode,
  sourceModeOf,
} from './local-image';

function file(path: string, byte = 1): PickedImageFile {
  return { path, readBytes: () => Promise.resolve(new Uint8Array([byte])) };
}

/**
 * Both answers are fixed up front and ignore the arguments, so a test can make the picker return
 * more files than the limit it was given.
 */
function fakePicker(single: PickedImageFile | null, several: PickedImageFile[] = []) {
  const picker = {
    pickImage: vi.fn((_source: string) => Promise.resolve(single)),
    pickMultiImage: vi.fn((_limit: number) => Promise.resolve(several)),
  } satisfies ImagePicker;
  return picker;
}

describe('pickLocalImagesByMode', () => {
  test.each([0, -2])('maxCount %i shows no picker', async (max) => {
    const picker = fakePicker(file('a.jpg'));
    expect(await pickLocalImagesByMode(max, LocalImageSourceMode.gallery, picker)).toEqual([]);
    expect(picker.pickImage).not.toHaveBeenCalled();
    expect(picker.pickMultiImage).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'camera with 3 takes one picture', mode: LocalImageSourceMode.camera, max: 3, source: 'camera' },
    {
      name: 'gallery with 1 uses the single picker',
      mode: LocalImageSourceMode.gallery,
      max: 1,
      source: 'gallery',
    },
  ])('$name', async ({ mode, max, source }) => {
    // The single and the multiple answers hold different files, so a result with IMG_1.jpg and
    // byte 7 can only come from pickImage.
    const picker = fakePicker(file('/tmp/cache/IMG_1.jpg', 7), [file('x'), file('y')]);
    const out = await pickLocalImagesByMode(max, mode, picker);
    expect(out).toEqual([{ name: 'IMG_1.jpg', bytes: new Uint8Array([7]) }]);
    expect(picker.pickImage).toHaveBeenCalledWith(source);
    expect(picker.pickMultiImage).not.toHaveBeenCalled();
  });

  test('a cancelled single pick is an empty list', async () => {
    expect(await pickLocalImagesByMode(1, LocalImageSourceMode.camera, fakePicker(null))).toEqual([]);
  });

  test('several: a picker ignoring the limit is cut, order kept, files read one after another', async () => {
    const reads: string[] = [];
    let open = 0;
    const slow = (path: string): PickedImageFile => ({
      path,
      // The counter rises at the start of a read and falls at its end. If two reads overlapped,
      // the second would see 2, its expectation would throw, and the whole pick would reject.
      readBytes: async () => {
        open++;
        expect(open).toBe(1);
        reads.push(path);
        // The timer keeps this read pending, giving a second read started in parallel the time to
        // show up in the counter.
        await new Promise((r) => setTimeout(r, 0));
        open--;
        return new Uint8Array([path.length]);
      },
    });
    // Five files come back for a limit of 2. The list is cut before reading starts, so the last
    // three paths must be missing from the reads as well as from the result.
    const picker = fakePicker(null, ['a/1.png', 'a/22.png', 'a/333.png', 'x', 'y'].map(slow));
    const out = await pickLocalImagesByMode(2, LocalImageSourceMode.gallery, picker);
    expect(out.map((i) => i.name)).toEqual(['1.png', '22.png']);
    expect(reads).toEqual(['a/1.png', 'a/22.png']);
    expect(picker.pickMultiImage).toHaveBeenCalledWith(2);
  });

  test('a failing read fails the pick', async () => {
    const bad: PickedImageFile = { path: 'b.png', readBytes: () => Promise.reject(new Error('gone')) };
    // The first file reads well and the second rejects, which shows that no partial list is
    // returned.
    const picker = fakePicker(null, [file('a.png'), bad]);
    await expect(pickLocalImagesByMode(3, LocalImageSourceMode.gallery, picker)).rejects.toThrow('gone');
  });
});

describe('names and modes', () => {
  // In "dir/" the last slash is at index 3, so the slice from 4 is empty.
  test.each([
    { path: '/data/user/0/cache/image_picker123.jpg', name: 'image_picker123.jpg' },
    { path: 'photo.png', name: 'photo.png' },
    { path: 'dir/', name: '' },
  ])('$path is named $name', ({ path, name }) => {
    expect(fileNameOf(path)).toBe(name);
  });

  test.each([
    { mode: ImagePickMode.camera, source: LocalImageSourceMode.camera },
    { mode: ImagePickMode.gallery, source: LocalImageSourceMode.gallery },
    { mode: null, source: LocalImageSourceMode.gallery },
  ])('$mode picks from $source', ({ mode, source }) => {
    expect(sourceModeOf(mode)).toBe(source);
  });
});
