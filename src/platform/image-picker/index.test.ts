/*
 * Checks the browser picker without a real file dialog: the input's `click` is replaced by one
 * that answers at once with a change or a cancel event. The tests cover the attributes of the
 * input, a chooser closed without a choice, and the limit on several images.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { browserImagePicker, chooseFiles } from './index';

/** Answers the next chooser with `files` (null: the chooser is closed) and records the input. */
function answerChooser(files: File[] | null) {
  const seen: HTMLInputElement[] = [];
  // The answer is fired inside `click` itself, so it works only because `chooseFiles` attaches its
  // listeners before it clicks.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    if (files === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property hides the input's built-in `files`, which accepts no plain array.
    // `chooseFiles` copies it with `Array.from`, so an array serves.
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

const png = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the browser picker', () => {
  test.each([
    { options: { capture: true, multiple: false }, capture: 'environment', multiple: false },
    { options: { capture: false, multiple: true }, capture: null, multiple: true },
  ])('a chooser for $options asks for images only', async ({ options, capture, multiple }) => {
    const seen = answerChooser([png('a.png')]);
    const files = await chooseFiles(options);
    expect(files.map((f) => f.name)).toEqual(['a.png']);
    expect(seen[0].accept).toBe('image/*');
    expect(seen[0].getAttribute('capture')).toBe(capture);
    expect(seen[0].multiple).toBe(multiple);
    // the input does not stay behind
    expect(document.querySelector('input')).toBeNull();
  });

  test('a closed chooser is no pick', async () => {
    // One call answers both picks below, as the replaced `click` stays in place.
    answerChooser(null);
    const picker = browserImagePicker();
    expect(await picker.pickImage('gallery')).toBeNull();
    expect(await picker.pickMultiImage(3)).toEqual([]);
  });

  test('several images keep to the limit and read whole', async () => {
    answerChooser([png('1.png'), png('2.png'), png('3.png')]);
    // The chooser hands over three files; the picker cuts them to the first two, in order.
    const files = await browserImagePicker().pickMultiImage(2);
    expect(files.map((f) => f.path)).toEqual(['1.png', '2.png']);
    expect(await files[1].readBytes()).toEqual(new Uint8Array([1, 2, 3]));
  });
});
