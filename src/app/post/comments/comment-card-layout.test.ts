/*
 * Pins down the wording, limits and arithmetic of the plain helpers behind the comment card. Most
 * cases are tables of input and expected output, with rows placed at the points where a result
 * changes, and they need no rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  commentGalleryOffsets,
  commentImageTileWidth,
  formatFloor,
  managementActionsOf,
  praiseCountText,
  quoteLine,
  replySuffix,
} from './comment-card-layout';
import { makeComment } from './comment-test-kit';

describe('formatFloor', () => {
  // Floors 1 and 2 have names, the others a number, even 0. An empty server drops out together
  // with its separator.
  it.each<[number, string, string, string]>([
    [1, '1分钟前', '', '沙发 · 1分钟前'],
    [2, '昨天', '', '板凳 · 昨天'],
    [3, '昨天', '星辰一区', '#3 · 昨天 · 星辰一区'],
    [0, '刚刚', '', '#0 · 刚刚'],
  ])('serial %d, time %s, server "%s" → %s', (serial, time, server, line) => {
    expect(formatFloor(makeComment({ serial, time, server }))).toBe(line);
  });
});

describe('replySuffix', () => {
  // A floor below 1 reads "#?". When both marks apply, the deleted one comes before the private
  // one.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no reply', null, ''],
    ['a reply with its floor', { serial: 7, name: '阿青', content: '同意' }, ' // #7阿青：同意'],
    ['a reply without a floor', { serial: 0, name: '阿青', content: '同意' }, ' // #?阿青：同意'],
    [
      'a deleted private reply',
      { serial: 4, name: '阿青', content: '看不到', isDeleted: true, isPrivate: true },
      ' // #4阿青：【已删除】【悄悄话】看不到',
    ],
    ['a private reply', { serial: 4, name: '阿青', content: '嘘', isPrivate: true }, ' // #4阿青：【悄悄话】嘘'],
  ])('%s', (_name, reply, suffix) => {
    expect(replySuffix(makeComment(reply ? { reply } : {}))).toBe(suffix);
  });
});

describe('praiseCountText', () => {
  // 99 is the last count written out; from 100 on the text stays "99+". Zero and negative counts
  // give null, not "0".
  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%d → %s', (count, text) => {
    expect(praiseCountText(count)).toBe(text);
  });
});

describe('managementActionsOf', () => {
  // List and rights are checked first, so either one can empty the result. After that, pending
  // beats reported: a pending comment in 'ata' gets approve and reject, not the pair for reports.
  it.each<[string, Record<string, unknown>, string | null, boolean, string[]]>([
    ['outside a comment list', { isPending: true }, null, true, []],
    ['a pending comment in the reported list', { isPending: true }, 'ata', true, ['批准', '拒绝']],
    ['a pending comment in the approval list', { isPending: true }, 'approve', true, ['批准', '拒绝']],
    ['a reported comment', {}, 'ata', true, ['删+1', '忽略']],
    ['a comment of the own list', {}, 'mine', true, []],
    ['the own pending comment in "mine"', { isPending: true, isMine: true }, 'mine', false, []],
    ['a pending comment in "mine", seen by a moderator', { isPending: true }, 'mine', true, []],
    ['a pending comment in the approval list, no rights', { isPending: true }, 'approve', false, []],
    ['a reported comment, no rights', {}, 'ata', false, []],
  ])('%s', (_name, fields, listName, mayModerate, labels) => {
    expect(managementActionsOf(makeComment(fields), listName, mayModerate).map((a) => a.label)).toEqual(labels);
  });
});

describe('quoteLine', () => {
  // Both parts are trimmed. A blank author takes the colon with it, while a blank text gives null
  // even with an author.
  it.each<[string, string, string | null]>([
    ['楼主', '原帖内容', '楼主：原帖内容'],
    ['  ', '原帖内容', '原帖内容'],
    ['楼主', '   ', null],
  ])('author "%s", text "%s"', (author, text, line) => {
    expect(quoteLine(author, text)).toBe(line);
  });
});

describe('commentImageTileWidth', () => {
  // (358 - 8) / 2 is 175. For 500 the half is 246 and is cut to 200; for 4 it would be -2 and is
  // raised to 0.
  it.each<[number, number]>([
    [358, 175],
    [500, 200],
    [4, 0],
  ])('available %d → %d', (available, width) => {
    expect(commentImageTileWidth(available)).toBe(width);
  });
});

describe('commentGalleryOffsets', () => {
  it('counts from the post images, each comment after the images before it', () => {
    const comments = [
      makeComment({ id: 1, images: ['a', 'b'] }),
      makeComment({ id: 2, images: [] }),
      makeComment({ id: 3, images: ['c'] }),
    ];
    // Spreading the map yields id and offset pairs in list order. Comment 2 has no images, so it
    // shares offset 5 with comment 3.
    expect([...commentGalleryOffsets(comments, 3)]).toEqual([
      [1, 3],
      [2, 5],
      [3, 5],
    ]);
  });
});
