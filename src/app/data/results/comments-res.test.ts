/*
 * Shows how the two comment lists differ when pages come in: one drops a comment whose id it
 * already holds, the other keeps repeats and takes its next point from the comments themselves.
 * Each case builds a list from a first page, and where paging matters it feeds later pages in
 * directly, with no loader. The comments carry just the required keys, so a failing case breaks
 * exactly one of them and can expect its name in the error.
 */
import { describe, expect, it } from 'vitest';
import { CommentsRes, PostCommentsRes } from './comments-res';
import { commentJson as comment } from './results-test-kit';

describe('CommentsRes', () => {
  it('de-duplicates by comment id', () => {
    const res = CommentsRes.fromJsonWithExtra([comment(1)], { nextPoint: '5' });
    expect(res.nextPoint).toBe(5);
    res.importJsonWithExtra([comment(1), comment(2)], {});
    expect(res.items.map((c) => c.id)).toEqual([1, 2]);
  });

  it.each([
    ['an item that is no object', ['x'], '（Comment）'],
    ['a comment without user', [{ ...comment(1), user: null }], '（Comment.user）'],
  ])('fails the page for %s', (_name, data, text) => {
    expect(() => CommentsRes.fromJsonWithExtra(data, {})).toThrow(text);
  });

  it('fails the page for a broken comment', () => {
    expect(() => CommentsRes.fromJsonWithExtra([{ ...comment(1), serial: '1' }], {})).toThrow(
      'Comment.serial',
    );
  });
});

describe('PostCommentsRes', () => {
  it('reads last and partial, and pages by the id of the last comment held', () => {
    const res = PostCommentsRes.fromJsonWithExtra([comment(4), comment(9)], {
      last: '9',
      partial: 'Y',
      nextPoint: 100,
    });
    // The extra offers the point 100, yet the point is 9, the id of the last comment held. The
    // texts '9' and 'Y' arrive as a number and a boolean.
    expect([res.last, res.partial, res.scrollOffset, res.nextPoint]).toEqual([9, true, null, 9]);
    expect(res.pointQuery).toEqual({ point: 9 });
  });

  it.each([
    ['an empty first page', [], { nextPoint: 3 }],
    ['a first page that is no list', { a: 1 }, { nextPoint: 3 }],
  ])('has no next point after %s', (_name, data, extra) => {
    const res = PostCommentsRes.fromJsonWithExtra(data, extra);
    expect(res.nextPoint).toBeNull();
    expect(res.last).toBeNull();
    expect(res.partial).toBe(false);
  });

  it('keeps repeated comments and stops at an empty page', () => {
    const res = PostCommentsRes.fromJsonWithExtra([comment(1), comment(2)], {});
    res.importJsonWithExtra([comment(2), comment(3)], {});
    expect(res.items.map((c) => c.id)).toEqual([1, 2, 2, 3]);
    expect(res.nextPoint).toBe(3);
    // Four comments are still held here, so it is the empty page itself that ends the paging. A
    // point left at 3 would ask for the same page again.
    res.importJsonWithExtra([], {});
    expect(res.nextPoint).toBeNull();
  });

  it('fails on an item that is no object (the id is required)', () => {
    expect(() => PostCommentsRes.fromJsonWithExtra(['x'], {})).toThrow('Comment.id');
  });
});
