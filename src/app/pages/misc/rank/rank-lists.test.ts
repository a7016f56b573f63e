// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserTops } from '../../../data/models/tops';
import { User } from '../../../data/models/user';
import { baseTypeOf, isAbsoluteUrl, onlineCardOf, subtitleOf, titleOf } from './rank-lists';

const list = (label: string, type: string) => new UserTops(label, type, []);

describe('rank list names', () => {
  // Trimming comes before the cut: "  charm_week " becomes "charm_week" and then "charm". For "_x"
  // the underscore is at index 0, so the base is empty.
  it.each([
    ['exp', 'exp'],
    ['  charm_week ', 'charm'],
    ['wealth_a_b', 'wealth'],
    ['_x', ''],
    ['', ''],
    ['praised', 'praised'],
  ])('the base type of %j is %j', (type, base) => {
    expect(baseTypeOf(type)).toBe(base);
  });

  // A blank label falls back to the title of the base type, so "charm_week" gets the "charm"
  // title. "toString" gets the defaults because the lookup accepts own keys only. A label with
  // text wins for the title, while the subtitle still follows the type.
  it.each([
    ['', 'charm_week', '魅力榜', '查看魅力榜详情'],
    ['   ', 'exp', '经验榜', '查看经验榜详情'],
    ['', 'wealth_all', '财富榜', '查看财富榜详情'],
    ['', 'praised', '排行榜', '查看榜单详情'],
    ['', 'toString', '排行榜', '查看榜单详情'],
    [' 土豪榜 ', 'wealth', '土豪榜', '查看财富榜详情'],
    ['在线列表', ' online', '在线列表', '查看当前在线用户'],
  ])('label %j of type %j: title %j, subtitle %j', (label, type, title, subtitle) => {
    expect(titleOf(list(label, type))).toBe(title);
    expect(subtitleOf(type)).toBe(subtitle);
  });

  it('builds the online card from the users in their order', () => {
    // The ids are out of numeric order, so a card that sorted its users would fail.
    const users = [3, 1, 2].map((id) => User.fromJson({ id, name: `u${id}`, avatar: '' }));
    const card = onlineCardOf(users);
    expect([card.label, card.type]).toEqual(['在线列表', 'online']);
    expect(card.tops.map((t) => [t.user.id, t.value, t.server])).toEqual([
      [3, '在线', ''],
      [1, '在线', ''],
      [2, '在线', ''],
    ]);
  });

  it.each([
    ['https://img.tr.invalid/a.png', true],
    ['http://x/y', true],
    ['a.png', false],
    ['/avatars/a.png', false],
    ['file:///a.png', false],
    ['', false],
  ])('%j is an absolute address: %s', (text, absolute) => {
    expect(isAbsoluteUrl(text)).toBe(absolute);
  });
});
