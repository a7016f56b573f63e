/*
 * Checks the strict decoding of the start information and its advertisements. Each case starts
 * from a valid base object, overrides one or more keys and decodes the result. Required keys must
 * be present with the right kind, and optional ones fall back to defaults only when absent or
 * null. Errors from a nested advertisement must surface through the outer decoder, naming the
 * inner record and key.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from './json-reader';
import { BannerItem, StartInfo } from './start-info';

describe('StartInfo', () => {
  const start = {
    apiVersion: '3',
    title: '树洞',
    filter: 'recommend',
    ads: [{ type: 'post', subType: '12', iconUrl: 'ad.png', lifeTime: 5000 }, { type: 'web' }],
  };

  it('decodes the start information with its advertisements', () => {
    const s = StartInfo.fromJson({ ...start, signTips: '签到领积分' });
    expect(s).toMatchObject({
      apiVersion: '3',
      enablePostPhone: false,
      isNewApp: true,
      filter: 'recommend',
      signTips: '签到领积分',
    });
    expect(s.ads[0]).toMatchObject({ type: 'post', subType: '12', iconUrl: 'ad.png', lifeTime: 5000 });
    // The second advertisement sends only its type, so this row pins the defaults, including a
    // life time of 3000.
    expect(s.ads[1]).toMatchObject({ text: '', subType: null, iconUrl: null, lifeTime: 3000 });
    expect(StartInfo.fromJson({ ...start, isNewApp: false }).isNewApp).toBe(false);
  });

  // A patch value of undefined overwrites the base key in the spread, which stands in for a
  // missing key.
  it.each([
    ['without apiVersion', { apiVersion: undefined }],
    ['without title', { title: undefined }],
    ['without filter', { filter: undefined }],
    ['without ads', { ads: undefined }],
    ['with an advertisement lacking type', { ads: [{ text: 'x' }] }],
    ['with a text life time', { ads: [{ type: 'a', lifeTime: '3000' }] }],
    ['with a text flag', { enablePostPhone: 'Y' }],
  ])('fails %s', (_name, patch) => {
    expect(() => StartInfo.fromJson({ ...start, ...patch })).toThrow(RecordDecodeError);
  });

  it('fails a banner that is no object', () => {
    expect(() => BannerItem.fromJson('x')).toThrow(RecordDecodeError);
  });
});

describe('StartInfo keys', () => {
  const start = { apiVersion: '3', title: '树洞', filter: 'recommend', ads: [] };
  const ad = { type: 'post', subType: '1', text: '活动', iconUrl: 'a.png', lifeTime: 2000 };

  it('keeps an empty advertisement list and the defaults of the optional keys', () => {
    // Null counts as absent for the flags: enablePostPhone falls to false but isNewApp to true.
    expect(StartInfo.fromJson({ ...start, enablePostPhone: null, isNewApp: null })).toMatchObject({
      enablePostPhone: false,
      isNewApp: true,
      ads: [],
      signTips: null,
    });
    expect(StartInfo.fromJson({ ...start, enablePostPhone: true }).enablePostPhone).toBe(true);
  });

  // Optional keys are strict too: 1 is no flag and 'false' is no boolean, so neither is converted.
  it.each([
    ['apiVersion', 3],
    ['title', null],
    ['filter', ['recommend']],
    ['ads', {}],
    ['ads', null],
    ['enablePostPhone', 1],
    ['isNewApp', 'false'],
    ['signTips', 0],
  ])('%s holding %o fails the start information, naming the key', (key, value) => {
    // toThrow with a string looks for a substring, so the full-width brackets and the record and
    // key names in the message are part of what is pinned.
    expect(() => StartInfo.fromJson({ ...start, [key]: value })).toThrow(`（StartInfo.${key}）`);
  });

  it.each([
    ['type', undefined],
    ['type', 1],
    ['subType', 30],
    ['text', {}],
    ['iconUrl', false],
    ['lifeTime', 2.5],
    ['lifeTime', '3000'],
  ])('an advertisement whose %s is %o fails the whole start information', (key, value) => {
    // The base advertisement sets every key validly, so the overridden key is the only possible
    // cause. One bad entry rejects the whole start information instead of being dropped.
    expect(() => StartInfo.fromJson({ ...start, ads: [{ ...ad, [key]: value }] })).toThrow(
      `（BannerItem.${key}）`,
    );
  });

  it('keeps the advertisements in order in a fixed list', () => {
    // A null life time takes the default, so the pairs read 2000 and then 3000, in the order sent.
    const s = StartInfo.fromJson({ ...start, ads: [ad, { type: 'web', lifeTime: null }] });
    expect(s.ads.map((a) => [a.type, a.lifeTime])).toEqual([
      ['post', 2000],
      ['web', 3000],
    ]);
    expect(Object.isFrozen(s.ads)).toBe(true);
  });
});
