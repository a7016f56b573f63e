/*
 * Checks which operations a comment offers, in what order, and how each is labelled. Every row of
 * the first table builds a comment with makeComment, passes it to resolveCommentActionIds with the
 * two viewer flags and compares the whole list, so an extra id or a changed order fails just as a
 * missing id does.
 */
import { describe, expect, it } from 'vitest';
import { commentActionLabel, resolveCommentActionIds } from './comment-operation-list';
import { makeComment } from './comment-test-kit';

/**
 * Laid over the default author, so only the name differs and the id stays 42. The row using it
 * expects 'ban' and 'report' to be gone while 'point100' stays.
 */
const MANAGEMENT = { name: '岩鹊管理' };

describe('resolveCommentActionIds by viewer and comment', () => {
  // Columns: title, comment fields, author fields, inPostDetail, isSuper, expected ids. With
  // isTome and isDeletable on the detail page, 'delete' comes first, isTome holds back 'delete1'
  // and 'delete8', then 'ban', 'report' and 'point100' follow, and 'copy' closes the list.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, boolean, string[]]>([
    ['a member on a comment of someone else', {}, {}, true, false, ['copy']],
    ['the comment author on the own comment', { isMine: true, isDeletable: true }, {}, true, false, ['delete', 'copy']],
    [
      'the post author on a comment to them',
      { isTome: true, isDeletable: true },
      {},
      true,
      false,
      ['delete', 'ban', 'report', 'point100', 'copy'],
    ],
    [
      'the same comment outside the detail page',
      { isTome: true, isDeletable: true },
      {},
      false,
      false,
      ['delete', 'copy'],
    ],
    [
      'a moderator on a public comment',
      { isDeletable: true },
      {},
      true,
      false,
      ['delete', 'delete1', 'delete8', 'copy'],
    ],
    [
      'a moderator on someone else’s private comment',
      { isDeletable: true, isPrivate: true },
      {},
      true,
      false,
      ['delete', 'copy'],
    ],
    [
      'a super administrator',
      { isDeletable: true, isRestorable: true },
      {},
      true,
      true,
      ['delete', 'delete1', 'delete8', 'restore', 'search', 'copy'],
    ],
    ['a comment of the management account to the viewer', { isTome: true }, MANAGEMENT, true, false, ['point100', 'copy']],
    ['the viewer’s own comment that also answers them', { isTome: true, isMine: true }, {}, true, false, ['point100', 'copy']],
    ['delete kind "delete" without the flag', { delType: 'delete' }, {}, true, false, ['delete', 'delete1', 'delete8', 'copy']],
    ['delete kind "Delete" in another case', { delType: 'Delete' }, {}, true, false, ['copy']],
    ['delete kind " delete" with a blank', { delType: ' delete' }, {}, true, false, ['copy']],
    ['delete kind "unlink"', { delType: 'unlink', isMine: true }, {}, true, false, ['unlink', 'copy']],
  ])('%s', (_name, fields, user, inPostDetail, isSuper, expected) => {
    expect(resolveCommentActionIds(makeComment(fields, user), inPostDetail, isSuper)).toEqual(expected);
  });
});

describe('commentActionLabel', () => {
  // 'pin' has no entry in the label table, so its row covers the fallback that returns the id
  // itself.
  it.each([
    ['delete', '删除'],
    ['unlink', '取消关联'],
    ['delete1', '删除+1'],
    ['delete8', '删除+8'],
    ['ban', '拉黑'],
    ['report', '向管理举报'],
    ['point100', '赏100积分'],
    ['restore', '恢复'],
    ['search', '搜寻其他'],
    ['copy', '复制内容'],
    ['pin', 'pin'],
  ])('%s → %s', (id, label) => {
    expect(commentActionLabel(id)).toBe(label);
  });
});
