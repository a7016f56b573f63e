/*
 * Drives a focus node with textareas to check that an early focus request waits, is used once and
 * can be cancelled, and that listeners hear changes only. Each box is put in the document first,
 * because a detached element cannot take focus.
 */
import { describe, expect, it } from 'vitest';
import { CommentFocusNode } from './comment-focus-node';

describe('CommentFocusNode', () => {
  it('keeps a request made before the box exists and focuses the box once it attaches', () => {
    const node = new CommentFocusNode();
    node.requestFocus();
    const box = document.createElement('textarea');
    document.body.append(box);
    node.attach(box);
    expect(document.activeElement).toBe(box);
    // Attaching again (a redraw) does not steal the focus back.
    box.blur();
    node.attach(box);
    expect(document.activeElement).not.toBe(box);
    box.remove();
  });

  it('forgets a waiting request on unfocus, and tells listeners only of changes', () => {
    const node = new CommentFocusNode();
    const seen: boolean[] = [];
    const stop = node.addListener((f) => seen.push(f));
    node.requestFocus();
    node.unfocus();
    const box = document.createElement('textarea');
    document.body.append(box);
    node.attach(box);
    expect(document.activeElement).not.toBe(box);
    node.reportFocus(true);
    // The value is already true, so no listener is called.
    node.reportFocus(true);
    node.reportFocus(false);
    stop();
    // After `stop` this change still reaches `hasFocus` but no longer `seen`.
    node.reportFocus(true);
    expect(seen).toEqual([true, false]);
    expect(node.hasFocus).toBe(true);
    box.remove();
  });
});
