/*
 * Checks how loosely shaped option JSON becomes option lists: which key supplies a value or a
 * label, what gets trimmed, and which entries drop out. The cases start with a single option, go
 * on to the whole options object with its name colours, and end with the lottery and tone parts.
 * Literals go straight into a `fromJson` and the result is compared; the one thing shared between
 * cases is a lottery object that is built once and only read.
 */
import { describe, expect, it } from 'vitest';
import {
  ProfileLotteryOptions,
  ProfileOptions,
  ProfileSelectOption,
  ProfileToneOptions,
} from './profile-options';

type Plain = { value: string; label: string; extra: string; children: Plain[] };
/**
 * Copies the own fields into a bare object and does the same for the children. The cast holds
 * because the decoder filters null out of a children list, so the null branch is reached only for
 * the outermost option.
 */
const plain = (o: ProfileSelectOption | null): Plain | null =>
  o === null ? null : { ...o, children: o.children.map((c) => plain(c) as Plain) };

describe('ProfileSelectOption.fromJson', () => {
  // A row names just value and label; the assertion supplies the empty extra and children. In the
  // third row ' ' trims to nothing, so the search moves on from "value" to "id" and the number 7
  // becomes '7'.
  it.each([
    ['id and name', { id: 3, name: 'Male' }, { value: '3', label: 'Male' }],
    ['only a value', { value: 'x' }, { value: 'x', label: 'x' }],
    ['blank value, then an id', { value: ' ', id: 7, label: '七' }, { value: '7', label: '七' }],
    ['trimmed value and label', { code: ' a ', title: ' 甲 ' }, { value: 'a', label: '甲' }],
    [
      'blank label falls to the next key',
      { key: 'k', label: '', text: '文本' },
      { value: 'k', label: '文本' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(plain(ProfileSelectOption.fromJson(json))).toEqual({ extra: '', children: [], ...expected });
  });

  // The fallback runs one way: a label can be taken from the value, but a label alone never makes
  // an option.
  it.each([
    ['a blank value', { value: '  ' }],
    ['no value key', { label: '男' }],
    ['text', 'Male'],
    ['a list', [1]],
    ['null', null],
  ])('leaves out an option with %s', (_name, json) => {
    expect(ProfileSelectOption.fromJson(json)).toBeNull();
  });

  it('keeps extra untrimmed and reads nested children', () => {
    // Of the three children, 'x' is no object and the last has no value, so only 'hz' is left.
    const o = ProfileSelectOption.fromJson({
      value: 'zj',
      label: '浙江',
      extra: ' 99 ',
      children: [{ value: 'hz', label: '杭州' }, 'x', { label: 'no value' }],
    });
    expect(o?.extra).toBe(' 99 ');
    expect(o?.children.map((c) => c.value)).toEqual(['hz']);
  });

  it('fromJsonList gives an empty list for anything but an array', () => {
    // This object would decode as an option by itself, yet it is not wrapped into a list of one.
    expect(ProfileSelectOption.fromJsonList({ value: 'a' })).toEqual([]);
    expect(
      ProfileSelectOption.fromJsonList([{ value: 'a' }, null, { value: 'b' }]).map((o) => o.value),
    ).toEqual(['a', 'b']);
  });
});

describe('ProfileOptions.fromJson', () => {
  it('reads every part', () => {
    // The keys mix two styles, `delete_type` and `report_type` beside `nameColor` and `vipType`,
    // and the decoder looks them up exactly as written.
    const o = ProfileOptions.fromJson({
      gender: [
        { value: 1, label: '男' },
        { value: 2, label: '女' },
      ],
      constellation: [{ value: 1, label: '白羊座' }],
      age: [{ value: 18, label: '18岁' }],
      tags: [{ value: 'wzry', label: '王者荣耀' }],
      delete_type: [{ value: 'ad', label: '广告', extra: '1' }],
      report_type: [null, ' ', ' 广告 ', '色情'],
      nameColor: [{ label: '默认' }, { label: '红色', value: '#ff0000' }],
      vipType: [{ value: 1, label: '白银会员', extra: '300' }],
      lottery: { name: [{ value: '积分' }] },
      tone: { main: [{ value: 'a' }], secondary: 'x' },
    });
    expect(o.gender.map((g) => g.label)).toEqual(['男', '女']);
    expect(o.constellation).toHaveLength(1);
    expect(o.age[0].value).toBe('18');
    expect(o.tags[0].label).toBe('王者荣耀');
    expect(o.deleteType[0].extra).toBe('1');
    // Both null and ' ' count as blank and are dropped, and ' 广告 ' loses its spaces, so four
    // entries give two reasons.
    expect(o.reportType).toEqual(['广告', '色情']);
    // The first colour has no value key. A plain option like that would be left out; a colour
    // stays, with '' as its value.
    expect(o.nameColor.map((c) => [c.label, c.value])).toEqual([
      ['默认', ''],
      ['红色', '#ff0000'],
    ]);
    expect(o.vipType[0].extra).toBe('300');
    expect(o.lottery.prizeNameSuggestions).toEqual(['积分']);
    // The tone part is decoded and then discarded, so its malformed `secondary` neither fails the
    // options nor shows in the result.
    expect(o).not.toHaveProperty('tone');
  });

  // `it.each` spreads a row into arguments, so the last row needs its extra brackets to pass the
  // list [1, 2] as one argument.
  it.each([[{}], ['x'], [null], [[1, 2]]])('reads %j as empty everywhere', (json) => {
    const o = ProfileOptions.fromJson(json);
    expect([
      o.gender,
      o.constellation,
      o.age,
      o.tags,
      o.deleteType,
      o.reportType,
      o.nameColor,
      o.vipType,
    ]).toEqual(Array(8).fill([]));
    expect([o.lottery.name, o.lottery.participate, o.lottery.duration]).toEqual([[], [], []]);
  });

  it('report_type holding an object gives no reasons', () => {
    expect(ProfileOptions.fromJson({ report_type: { a: '广告' } }).reportType).toEqual([]);
  });

  // A colour takes the first key that is neither absent nor null. In the first row that is the
  // label ' ', which ends the search and then trims to nothing, so the colour is dropped although
  // `name` holds text.
  it.each([
    ['a blank label is not passed over', [{ label: ' ', name: '红' }], []],
    ['the value keeps its blanks', [{ name: '蓝', id: ' #00f ' }], [['蓝', ' #00f ']]],
    ['a null label falls to the next key', [{ label: null, title: '绿', code: 'g' }], [['绿', 'g']]],
    ['a blank value is kept', [{ text: '无', value: '' }], [['无', '']]],
    ['non-objects are skipped', ['红', 3, { label: '紫', value: 'p' }], [['紫', 'p']]],
  ])('name colours: %s', (_name, nameColor, expected) => {
    expect(ProfileOptions.fromJson({ nameColor }).nameColor.map((c) => [c.label, c.value])).toEqual(expected);
  });

  it('name colour children go through the plain option rule', () => {
    // The child with the value '' is dropped, while a colour with that same value would stay. The
    // number 5 in `extra` comes out as the text '5'.
    const [c] = ProfileOptions.fromJson({
      nameColor: [{ label: '渐变', value: 'g', extra: 5, children: [{ value: 'a' }, { value: '' }] }],
    }).nameColor;
    expect(c.extra).toBe('5');
    expect(c.children.map((x) => x.value)).toEqual(['a']);
    expect(
      ProfileOptions.fromJson({ nameColor: [{ label: 'x', children: 'y' }] }).nameColor[0].children,
    ).toEqual([]);
  });
});

describe('ProfileLotteryOptions', () => {
  // Built once while the suite is being set up. The cases can share it because the object is
  // frozen and its getters build a new list on each call.
  const lottery = ProfileLotteryOptions.fromJson({
    name: [{ value: 'a' }, { value: ' b ' }, { value: 'a' }],
    participate: [
      { value: '10', label: '10人' },
      { value: ' 50 ', label: '50人' },
    ],
    duration: [
      { value: '1', label: '1小时' },
      { value: 'x', label: '随便' },
      { value: '24', label: '1天' },
      { value: '1.5', label: '一个半小时' },
    ],
  });

  it('suggests each prize name once, at its first place', () => {
    expect(lottery.prizeNameSuggestions).toEqual(['a', 'b']);
  });

  it('keeps only options whose value is a whole number', () => {
    // Values that are not whole numbers are dropped, not rounded: 'x' and '1.5' go, so four
    // durations leave 1 and 24.
    expect(lottery.durationIntOptions.map((o) => [o.value, o.label])).toEqual([
      [1, '1小时'],
      [24, '1天'],
    ]);
    expect(lottery.participateIntOptions.map((o) => o.value)).toEqual([10, 50]);
  });

  it('reads a non-object as empty', () => {
    expect(ProfileLotteryOptions.fromJson('x').durationIntOptions).toEqual([]);
  });
});

describe('ProfileToneOptions', () => {
  it('accepts anything without failing', () => {
    // The decoded object has no fields to compare, so the absence of an error is what can be
    // checked.
    expect(() => ProfileToneOptions.fromJson({ main: 'x', secondary: [1, null] })).not.toThrow();
    expect(() => ProfileToneOptions.fromJson(null)).not.toThrow();
  });
});
