// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { UserFull } from '../../../../data/models/user-full';
import { ApiResult } from '../../../../data/remote/api-result';
import { AppException } from '../../../../util/exception';
import {
  buildShareTitle,
  buildShareUrl,
  copiedName,
  extractIpFromDebug,
  handleOperationAction,
  operationKeys,
  operationLabel,
  resolveIcon,
  type ProfileOperationServices,
} from './profile-actions';

/**
 * The given fields are spread last and so override the defaults: member 7, female, with a real
 * name and no ban.
 */
function member(fields: Record<string, unknown> = {}): UserFull {
  return UserFull.fromJson({ id: 7, name: '小七', avatar: '', real_name: '小七', gender: 2, ...fields });
}

const MEMBER_VIEWER = UserFull.fromJson({ id: 1, name: '我', avatar: '', perms: { isAdmin: false, isSuper: false } });
const ADMIN = UserFull.fromJson({ id: 10, name: '老张', avatar: '', perms: { isAdmin: true, isSuper: false } });
const SUPER = UserFull.fromJson({ id: 11, name: '超管', avatar: '', perms: { isAdmin: true, isSuper: true } });
/**
 * The super flag without the admin flag, a pairing that must grant no more than a plain member
 * has.
 */
const SUPER_ONLY = UserFull.fromJson({ id: 12, name: '半管', avatar: '', perms: { isAdmin: false, isSuper: true } });

describe('operation entries by viewer', () => {
  const basic = ['at', 'ban', 'report'];
  // Each list extends the one before, in the order shown on screen; `toEqual` checks that order as
  // well as the contents.
  const admin = [...basic, 'addJail', 'cancelJail', 'denySign', 'denyAvatar', 'denyName'];
  const all = [...admin, 'addJail30', 'addJail999', 'searchIp', 'resetGender'];
  it.each([
    ['no viewer', null, basic],
    ['a member', MEMBER_VIEWER, basic],
    ['super without admin', SUPER_ONLY, basic],
    ['an admin', ADMIN, admin],
    ['a super admin', SUPER, all],
  ])('%s', (_name, viewer, keys) => {
    expect(operationKeys(member(), viewer)).toEqual(keys);
  });

  it('leaves out the name ban for a member without a real name, even for a super admin', () => {
    // Two spaces count as no real name, so there is no name to ban.
    expect(operationKeys(member({ real_name: '  ' }), SUPER)).not.toContain('denyName');
    // A super admin has 3 basic, 5 admin and 4 super keys, 12 in all; losing `denyName` leaves 11.
    expect(operationKeys(member({ real_name: null }), SUPER)).toHaveLength(11);
  });

  it('labels the name entry by the name state', () => {
    expect(operationLabel('denyName', member())).toBe('封禁名字');
    // The `banned` colour marks a name already banned, so the same key now offers to restore it.
    expect(operationLabel('denyName', member({ color: 'banned' }))).toBe('恢复名字');
    expect(operationLabel('addJail999', member())).toBe('禁言+999天');
    // A key without a label is shown as it stands rather than failing.
    expect(operationLabel('other', member())).toBe('other');
  });

  it.each([
    ['share.wechat', '微信好友', 'chat'],
    ['share.moments', '朋友圈', 'groups'],
    ['copy', '复制名字', 'content_copy'],
    ['share.more', '更多', 'share'],
    ['at', '撩一下', 'waving_hand'],
    ['x', '拉黑他', 'block'],
    ['report', '举报', 'flag'],
    ['addJail30', '禁言+30天', 'gavel'],
    ['cancelJail', '取消禁言', 'lock_open'],
    ['denyName', '恢复名字', 'badge'],
    ['searchIp', '搜索IP', 'travel_explore'],
    ['unknown', '别的', 'settings'],
  ] as const)('icon of %s / %s', (key, label, icon) => {
    // The row with key `x` gets its icon through the label, which only has to contain the word.
    // The moderation rows match none of the earlier tests and are found by key; a key known
    // nowhere ends on `settings`.
    expect(resolveIcon(key, label)).toBe(icon);
  });
});

describe('share values', () => {
  // Carries a path prefix of its own, so the cases also show that the member's path is appended to
  // it and does not replace it.
  const mobUrl = (path: string) => `https://m.example.test/mob${path}`;

  it.each([
    ['no skin', {}, MEMBER_VIEWER, 'https://m.example.test/mob/user/others/7?__from_uid=1'],
    ['a skin with blanks', { skin: ' jx 3 ' }, ADMIN, 'https://m.example.test/mob/user/others/7?game=jx+3&__from_uid=a'],
    ['no viewer', { skin: 'lol' }, null, 'https://m.example.test/mob/user/others/7?game=lol'],
  ])('address with %s', (_name, fields, viewer, address) => {
    // The skin is trimmed outside and form-encoded inside, so ` jx 3 ` becomes `jx+3`. The sharer
    // is then joined with `&`, because the query has already begun; viewer 10 is written as `a`
    // and viewer 1 as `1`. Without a viewer the parameter is left out.
    expect(buildShareUrl(member(fields), viewer, mobUrl)).toBe(address);
  });

  it.each([
    [1, '小七的岩鹊主页，看看他都在干什么呢～'],
    [2, '小七的岩鹊主页，看看她都在干什么呢～'],
    [0, '小七的岩鹊主页，看看TA都在干什么呢～'],
  ])('title for gender %i', (gender, title) => {
    // Only 1 and 2 select a gendered pronoun; 0 shows the neutral fallback.
    expect(buildShareTitle(member({ gender }))).toBe(title);
  });

  it('copies the real name untrimmed, or the name without one', () => {
    // Copying asks only whether the real name has any character, so two spaces are copied as they
    // are, although the operations treat the same value as blank.
    expect(copiedName(member({ real_name: '  ' }))).toBe('  ');
    expect(copiedName(member({ real_name: '' }))).toBe('小七');
  });

  it.each([
    ['', ''],
    ['uid=7 ip: 10.0.0.8 ua=x', '10.0.0.8'],
    ['ip:2001:db8::1;', '2001:db8::1'],
    ['IP: 10.0.0.8', ''],
    ['no address here', ''],
  ])('address in the debug text %j', (text, ip) => {
    // The marker is matched in lower case only, so `IP:` finds nothing. The capture takes hex
    // digits, dots and colons and stops at the first other character: the space before `ua` in one
    // row, the semicolon in another.
    expect(extractIpFromDebug(text)).toBe(ip);
  });
});

function fakeServices(overrides: Partial<ProfileOperationServices> = {}) {
  // The default fakes write to this one list, and the tests add their reload to it too, so a
  // single comparison proves the order across services and callback. Picking reasons leaves no
  // entry.
  const calls: unknown[][] = [];
  const services: ProfileOperationServices = {
    updateUserPrisoner: vi.fn(async (...args) => void calls.push(['prisoner', ...args])),
    createComplaint: vi.fn(async (...args) => void calls.push(['complaint', ...args])),
    pushRoute: vi.fn(async (...args) => void calls.push(['push', ...args])),
    pickReportReasons: vi.fn(async () => ['广告', '辱骂']),
    snackbar: vi.fn((...args) => void calls.push(['snackbar', ...args])),
    ...overrides,
  };
  return { services, calls };
}

describe('operations', () => {
  it.each([
    ['addJail', {}, { addJail: true }, '追加禁言已提交'],
    ['resetGender', {}, { resetGender: true }, '重置性别已提交'],
    ['denyName', {}, { denyName: true }, '封禁名字已提交'],
    ['denyName', { color: 'banned' }, { denyName: false }, '恢复名字已提交'],
    ['addJail30', {}, { addJail: 30 }, '禁言+30天已提交'],
    ['addJail999', {}, { addJail: 999 }, '禁言+999天已提交'],
  ])('%s writes, reloads the member, then confirms', async (key, fields, body, note) => {
    const { services, calls } = fakeServices();
    const onProfileChanged = vi.fn(async () => void calls.push(['reload']));
    await handleOperationAction(key, member(fields), SUPER, { onProfileChanged }, services);
    // The reload stands between the write and the message, so the page is up to date when the
    // success is announced. The two `denyName` rows send opposite values, taken from the name
    // state before the write.
    expect(calls).toEqual([['prisoner', 7, body], ['reload'], ['snackbar', '提示', note]]);
  });

  it.each([
    ['an error envelope', new ApiResult({ errcode: 40300, errmsg: ' 没有管理权限 ', data: null }), '没有管理权限'],
    ['an envelope without a message', new ApiResult({ errcode: 0, errmsg: '', data: null }), '请求失败(200)'],
    ['an app exception', new AppException('网络不好'), '网络不好'],
  ])('a failed write with %s shows the label and the short text', async (_name, error, text) => {
    // This override rejects without recording anything, so the snackbar is the only call expected.
    const { services, calls } = fakeServices({ updateUserPrisoner: () => Promise.reject(error) });
    const onProfileChanged = vi.fn();
    await handleOperationAction('denySign', member(), ADMIN, { onProfileChanged }, services);
    // The rejected write jumps straight to the error handling, past the reload: nothing changed,
    // so there is nothing to load again.
    expect(onProfileChanged).not.toHaveBeenCalled();
    // The title is the entry's label plus `失败`. The text is the envelope's message, trimmed, or a
    // general one when the envelope has none.
    expect(calls).toEqual([['snackbar', '封禁签名失败', text]]);
  });

  it('keeps a write that went through when the reload afterwards fails', async () => {
    const { services, calls } = fakeServices();
    // The rejection is caught around the callback alone. If it reached the outer handler, a write
    // that succeeded would be announced as failed.
    await handleOperationAction('cancelJail', member(), ADMIN, { onProfileChanged: () => Promise.reject(new Error('x')) }, services);
    expect(calls.at(-1)).toEqual(['snackbar', '提示', '取消禁言已提交']);
  });

  it('reports with the reasons joined in the order chosen and runs no callback', async () => {
    const { services, calls } = fakeServices();
    const onProfileChanged = vi.fn();
    // Reporting works with a null viewer, as it needs no rights. The member's id goes out as the
    // string `7`, while the moderation writes send it as a number.
    await handleOperationAction('report', member(), null, { onProfileChanged }, services);
    expect(calls).toEqual([
      ['complaint', '广告+辱骂', '7'],
      ['snackbar', '提示', '感谢你的反馈，我们将严肃核查处理！'],
    ]);
    // A complaint leaves the member's profile as it was, so no reload is asked for.
    expect(onProfileChanged).not.toHaveBeenCalled();
  });

  it('sends nothing when the reasons dialog is cancelled', async () => {
    const { services, calls } = fakeServices({ pickReportReasons: async () => null });
    await handleOperationAction('report', member(), null, {}, services);
    // Not even a message follows a cancel: the operation returns before the complaint is sent.
    expect(calls).toEqual([]);
  });

  it('opens the composer with the mention and the personal room; nothing for a blank name', async () => {
    const { services, calls } = fakeServices();
    // The name is trimmed for the mention and followed by one space, so typing can go on right
    // after it.
    await handleOperationAction('at', member({ real_name: ' 小七 ' }), null, {}, services);
    // This call returns before pushing, which is why the list below holds one entry for two calls.
    await handleOperationAction('at', member({ real_name: ' ' }), null, {}, services);
    expect(calls).toEqual([
      ['push', '/posts-create', { presetContent: '@小七 ', presetRoomId: 21, presetRoomTitle: '个人动态' }],
    ]);
  });

  it('blocks through the blocklist page and reloads the member once it closed', async () => {
    const { services, calls } = fakeServices();
    await handleOperationAction('ban', member(), null, { onProfileChanged: () => void calls.push(['reload']) }, services);
    // The reload waits for the promise of the push, which settles when the blocklist page has
    // closed. No snackbar is expected, because this operation itself writes nothing.
    expect(calls).toEqual([['push', '/user/setting/blockers', { presetBlockerId: 7 }], ['reload']]);
  });

  it.each([
    ['a super admin with an address', SUPER, 'ip: 1.2.3.4', [['push', '/posts-search?filter=all&kw=ip%3A1.2.3.4']]],
    ['a super admin without one', SUPER, 'nothing', [['snackbar', '提示', '未找到可用IP信息']]],
    // A sheet opened with a stale entry never reads the address out to anyone else.
    ['a plain admin', ADMIN, 'ip: 1.2.3.4', [['snackbar', '提示', '未找到可用IP信息']]],
  ])('searches by address for %s', async (_name, viewer, debug, expected) => {
    const { services, calls } = fakeServices();
    await handleOperationAction('searchIp', member({ debug }), viewer, {}, services);
    expect(calls).toEqual(expected);
  });
});
