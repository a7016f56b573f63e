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
    expect(s.ads[1]).toMatchObject({ text: '', subType: null, iconUrl: null, lifeTime: 3000 });
    expect(StartInfo.fromJson({ ...start, isNewApp: false }).isNewApp).toBe(false);
  });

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
