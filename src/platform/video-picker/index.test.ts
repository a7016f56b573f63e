/*
 * Drives the chooser through the DOM by sending its hidden input the events a browser would send,
 * then checks what the promise yields; the last test injects a chooser and covers only the reading
 * of bytes.
 */
import { describe, expect, it } from 'vitest';
import { VIDEO_ACCEPT, browserVideoPicker, chooseVideoFile } from './index';

function chooserOf(doc: Document) {
  const input = doc.querySelector('input[type="file"]') as HTMLInputElement;
  return input;
}

describe('browser video chooser', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks the %s for one MP4 or MOV video', async (source, capture) => {
    const picked = chooseVideoFile(source);
    // The input is in the document as soon as the call returns, so it can be found before anything
    // is awaited.
    const input = chooserOf(document);
    expect(input.accept).toBe(VIDEO_ACCEPT);
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([1, 2])], 'clip.MOV', { type: 'video/quicktime' });
    // An input's file list cannot be filled from an array, so an own property shadows it; the
    // change handler reads it during the dispatch.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(chooserOf(document)).toBeNull();
  });

  it('answers null when the chooser closes without a file', async () => {
    const picked = chooseVideoFile('gallery');
    chooserOf(document).dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('reads the picked file whole', async () => {
    const file = new File([new Uint8Array([5, 6, 7])], 'a.mp4');
    const picked = await browserVideoPicker(async () => file).pickVideo('gallery');
    expect(picked?.name).toBe('a.mp4');
    expect(Array.from((await picked?.readBytes()) ?? [])).toEqual([5, 6, 7]);
  });
});
