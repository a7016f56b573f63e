/*
 * Covers the browser's way of saving a picture, from recognising its leading bytes and cleaning
 * its name to the download link that is clicked. Clicks and object URLs are replaced by mocks, so
 * the last group observes what would be downloaded without starting a download.
 */
import { browserMediaSaver, safeFileName, sniffImage } from './index';

const bytes = (...values: number[]) => new Uint8Array(values);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);

describe('sniffImage', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['gif', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'image/gif'],
    ['webp', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), 'image/webp'],
    ['a RIFF that is not webp', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45), null],
    ['an HTML page', new TextEncoder().encode('<!doctype html>'), null],
    ['a cut-off png', PNG.subarray(0, 4), null],
    ['nothing', bytes(), null],
  ])('%s', (_name, input, mime) => {
    // The cut-off PNG has 4 of the 8 signature bytes, so the length check turns it down.
    expect(sniffImage(input)?.mime ?? null).toBe(mime);
  });
});

describe('safeFileName', () => {
  it.each([
    ['2-1', '2-1'],
    ['../../etc/passwd', 'etcpasswd'],
    ['a\u0000b\nc', 'abc'],
    ['...', 'image'],
    ['', 'image'],
  ])('%j becomes %j', (name, expected) => {
    // For the path, dropping the slashes leaves "....etcpasswd", and stripping the leading dots
    // gives "etcpasswd".
    expect(safeFileName(name)).toBe(expected);
  });
});

describe('browserMediaSaver', () => {
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:saved');
    URL.revokeObjectURL = vi.fn();
  });

  it('hands a picture to the browser as a download named after it with its own extension', async () => {
    const clicked: { name: string; href: string }[] = [];
    // A plain function is needed here: an arrow function would not receive the clicked anchor as
    // `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    await browserMediaSaver.saveImage(PNG, 'photo.jpg');
    // The ".jpg" is cut from the name and "png" comes from the bytes, so a wrong extension is
    // corrected.
    expect(clicked).toEqual([{ name: 'photo.png', href: 'blob:saved' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('refuses bytes that are no picture, without a download', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await expect(browserMediaSaver.saveImage(new TextEncoder().encode('not found'), 'x')).rejects.toThrow(
      'not an image',
    );
    expect(click).not.toHaveBeenCalled();
  });
});
