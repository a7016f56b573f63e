/*
 * Checks the automation handle from the outside: it must land on the window, pass image bytes on
 * to the editor in one form, and open both real screens. The byte tests stop at a spied
 * ImageEditor.show, while the last two tests let the real dialog and sheet render and close them
 * by their buttons. Both screen modules are imported before the tests begin, and the window
 * property is removed after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { exposeCaptureHandle, type CaptureHandle } from './automation';
import { ImageEditor } from './image/image-editor';

// jsdom measures nothing; the editor only needs the observer to exist.
class NoResize {
  observe() {}
  disconnect() {}
}
beforeAll(() => vi.stubGlobal('ResizeObserver', NoResize));
afterAll(() => vi.unstubAllGlobals());

// The screens load on first use. On a busy machine their first load takes longer than a test may,
// so the tests start once both are in.
beforeAll(
  () => Promise.all([import('./image/ImageEditorScreen'), import('./voice/voice-recorder-sheet')]),
  60_000,
);

const capture = () => (window as Window & { __trCapture?: CaptureHandle }).__trCapture;

// The handle stays on the shared window until it is deleted, and the first test expects to find
// none there before it exposes its own.
afterEach(() => {
  delete (window as Window & { __trCapture?: CaptureHandle }).__trCapture;
});

describe('capture automation handle', () => {
  it('is put on the window it is given', () => {
    expect(capture()).toBeUndefined();
    const handle = exposeCaptureHandle(window);
    expect(capture()).toBe(handle);
  });

  it.each([
    ['a Uint8Array', new Uint8Array([137, 80, 78])],
    ['an ArrayBuffer', new Uint8Array([137, 80, 78]).buffer],
    ['a plain array', [137, 80, 78]],
  ])('hands the editor the bytes of %s', async (_label, bytes) => {
    const show = vi.spyOn(ImageEditor, 'show').mockResolvedValue(null);
    await exposeCaptureHandle(window).editImage(bytes, { cropAspectRatio: 0 });
    expect(show).toHaveBeenCalledTimes(1);
    const [given, options] = show.mock.calls[0];
    // An array or a buffer with the same content would not do: the editor must receive a real
    // Uint8Array whichever form came in.
    expect(given).toBeInstanceOf(Uint8Array);
    expect([...given]).toEqual([137, 80, 78]);
    expect(options).toEqual({ cropAspectRatio: 0 });
  });

  it('opens the image editor, which shows its error for bytes that are no picture and closes with nothing', async () => {
    // Not awaited here, because the promise settles only when the editor closes, and closing it is
    // a later step of this test.
    const result = exposeCaptureHandle(window).editImage(new TextEncoder().encode('no picture'), {
      title: '编辑图片',
    });
    const dialog = await screen.findByRole('dialog', { name: '编辑图片' });
    expect(await screen.findByRole('alert')).toHaveTextContent('无法打开这张图片');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    await expect(result).resolves.toBeNull();
    expect(dialog).not.toBeInTheDocument();
  });

  it('opens the voice recorder sheet, empty, and closes with nothing', async () => {
    const result = exposeCaptureHandle(window).recordVoice();
    const sheet = await screen.findByRole('dialog', { name: '主页语音条' });
    expect(screen.getByRole('button', { name: '开始录制' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    await expect(result).resolves.toBeNull();
    // The promise may resolve before the sheet has left the document, so its removal is polled
    // for.
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
  });
});
