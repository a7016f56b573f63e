/*
 * Table-driven checks of the pure rules behind the post sheet: which operation ids a post and its
 * viewer get, how an id is named, how an error becomes a readable sentence, and who counts as the
 * management account. No service is installed, because these functions only turn arguments into a
 * result. Posts come from makePost, which takes overrides for the post and for its author, so a
 * row lists just what differs from the kit's plain post. The id lists are compared in order, which
 * makes a reordering of the sheet's row a failure.
 */
import { describe, expect, it } from 'vitest';
import { readableActionError } from './action-error';
import { isManagementAccount } from './management-account';
import { makePost, failure } from './operation-test-kit';
import { operationLabel, resolveOperationIds } from './post-operation-list';
import { AppException } from '../../util/exception';

/**
 * The base options for a feed list; rows spread one of these two objects and flip a single flag,
 * and the table borrows its type for the options column.
 */
const member = { inDetail: false, isSuper: false, showSticky2: false };
const superAdmin = { inDetail: false, isSuper: true, showSticky2: false };

describe('resolveOperationIds', () => {
  // Columns are the row name, post overrides, author overrides (null for a post without an
  // author), options and expected ids. The rows also pin the exclusive branches: a favourite with
  // isDeletable gets no delete, and a restorable post with canAdmin gets restore but no move.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, typeof member, string[]]>([
    ['a member on a post of someone else', {}, {}, member, ['ad2', 'ban', 'report']],
    [
      'the author on the own post',
      { isMine: true, isDeletable: true },
      {},
      member,
      ['ad2', 'protect', 'delete'],
    ],
    [
      'the author in the own list',
      { isMine: true },
      {},
      { ...member, showSticky2: true },
      ['ad2', 'protect', 'sticky2'],
    ],
    [
      'the author in the own list, anonymous author',
      { isMine: true },
      { id: 0 },
      { ...member, showSticky2: true },
      ['ad2', 'protect'],
    ],
    [
      'a moderator of the room',
      { isDeletable: true, canAdmin: true },
      {},
      member,
      ['ad2', 'ban', 'report', 'delete', 'move'],
    ],
    [
      'a super administrator in a list',
      { isDeletable: true, canAdmin: true },
      {},
      superAdmin,
      ['ad2', 'ban', 'report', 'delete', 'move', 'search', 'sticky'],
    ],
    [
      'a super administrator in the detail page',
      {},
      {},
      { ...superAdmin, inDetail: true },
      ['ad2', 'ban', 'report', 'search', 'super', 'sticky'],
    ],
    [
      'a super administrator in the own list',
      { isMine: true },
      {},
      { ...superAdmin, showSticky2: true },
      ['ad2', 'protect', 'sticky2', 'search'],
    ],
    [
      'an advertisement to a member',
      { isAd: true, isDeletable: true, canAdmin: true },
      {},
      member,
      ['ad2', 'dislike'],
    ],
    [
      'an advertisement to a super administrator',
      { isAd: true },
      {},
      superAdmin,
      ['ad2', 'ban', 'report', 'search', 'sticky'],
    ],
    ['a post of the management account', {}, { name: '岩鹊管理' }, member, ['ad2']],
    [
      'a favourite, written loosely, wins over delete',
      { delType: '  FAVORITE ', isDeletable: true },
      {},
      member,
      ['ad2', 'ban', 'report', 'favorite'],
    ],
    [
      'a linked post',
      { delType: 'unlink', isDeletable: true },
      {},
      member,
      ['ad2', 'ban', 'report', 'unlink'],
    ],
    [
      'a restorable post offers no move',
      { isRestorable: true, canAdmin: true },
      {},
      member,
      ['ad2', 'ban', 'report', 'restore'],
    ],
    ['a post without an author', {}, null, member, ['ad2', 'ban', 'report']],
  ])('%s', (_name, fields, user, options, ids) => {
    // toEqual is sensitive to order, so this checks drawing order as well as membership.
    expect(resolveOperationIds(makePost(fields, user), options)).toEqual(ids);
  });
});

describe('operationLabel', () => {
  const plain = makePost();
  const pinned = makePost({ labels: [{ label: '置顶', class: 'info' }] });
  // Contains 置顶 without being equal to it, so a substring match would wrongly turn its row into
  // 取消置顶.
  const almost = makePost({ labels: [{ label: '已置顶帖', class: 'info' }] });
  it.each([
    ['ad2', plain, '加热'],
    ['report', plain, '举报'],
    ['report', makePost({ isReported: true }), '已举报'],
    ['sticky', plain, '系统置顶'],
    ['sticky', pinned, '取消置顶'],
    ['sticky', almost, '系统置顶'],
    ['sticky2', plain, '置顶动态'],
    ['sticky2', pinned, '取消置顶'],
    ['favorite', plain, '取消收藏'],
    ['super', plain, '超管模式'],
    ['toString', plain, 'toString'],
    ['later-id', plain, 'later-id'],
  ])('%s reads %s', (id, post, label) => {
    // The toString row guards the own-property check: a bare table lookup would find the function
    // inherited from Object.prototype instead of falling back to the id.
    expect(operationLabel(id, post)).toBe(label);
  });
});

describe('readableActionError', () => {
  it.each<[string, unknown, string]>([
    ['an envelope message, trimmed', failure(400, '  没有权限 '), '没有权限'],
    ['a five-digit code without a message', failure(12300, ''), '请求失败(123)'],
    ['code 0 without a message', failure(0, ''), '请求失败(200)'],
    ['an exception of the app', new AppException('网络不可用'), '网络不可用'],
    ['a plain text', '  出错了 ', '出错了'],
    ['a blank text', '   ', '请稍后重试'],
  ])('%s', (_name, error, text) => {
    // With no message the code is shown instead: 12300 is expected as 123, and 0 as 200. Blank
    // text falls back to a general request to retry.
    expect(readableActionError(error)).toBe(text);
  });
});

describe('isManagementAccount', () => {
  // The two configurations differ in the id alone: with 0 the name decides, with 9 the id does.
  const byName = { managementUserId: 0, managementName: '岩鹊管理' };
  const byId = { managementUserId: 9, managementName: '岩鹊管理' };
  it.each<[string, Parameters<typeof isManagementAccount>[0], typeof byName, boolean]>([
    ['the name, when nothing else tells', { id: 5, name: '岩鹊管理' }, byName, true],
    ['another name', { id: 5, name: '岩鹊管理员' }, byName, false],
    ['the configured id', { id: 9, name: '路人' }, byId, true],
    ['a copied name once an id is configured', { id: 5, name: '岩鹊管理' }, byId, false],
    ['the server flag over the id', { id: 9, name: '岩鹊管理', isManagement: false }, byId, false],
    ['the server flag over the name', { id: 5, name: '别名', isManagement: true }, byName, true],
    ['no user', null, byName, false],
  ])('%s', (_name, user, config, expected) => {
    // The rows fix the precedence: a server flag beats the id and the name, and a configured id
    // beats the name, so copying the name gains nothing once an id is set.
    expect(isManagementAccount(user, config)).toBe(expected);
  });
});
