/*
 * Checks the texts and thumbnail a post is shared with, and the rules that pick an action's icon
 * and tone. Posts are built from partial fields by the test kit and most results are compared with
 * literal values, so a change of wording or of rule order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { makePost } from './operation-test-kit';
import { postShareImageUrl, resolveIcon, shareDescription, shareTitle, toneIndex } from './share-values';

describe('share values', () => {
  // No case sets an id, so the 1150 in the expected titles rests on the default of makePost.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string]>([
    ['the trimmed title', { title: '  周末开黑 ' }, {}, '周末开黑'],
    ['the id and author without a title', { title: '  ' }, { name: '小雨' }, '@1150 - 小雨'],
    ['the stand-in name without an author', {}, null, '@1150 - 岩鹊用户'],
  ])('title: %s', (_name, fields, user, title) => {
    expect(shareTitle(makePost(fields, user))).toBe(title);
  });

  it('cuts the description at 100 code points, so emoji stay whole', () => {
    // This emoji takes two UTF-16 units, so a cut by string length would keep 50 of them instead
    // of 100.
    const emoji = '😀'.repeat(150);
    expect(shareDescription(makePost({ content: emoji }))).toBe('😀'.repeat(100));
    // With its outer spaces this text has 102 characters; trimmed first, it has exactly 100 and
    // nothing is cut.
    expect(shareDescription(makePost({ content: ` ${'字'.repeat(100)} ` }))).toBe('字'.repeat(100));
    expect(shareDescription(makePost({ content: '  ' }))).toBe('来自岩鹊的帖子分享');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'small form before the query',
      { images: ['https://i.test/a.jpg?x=1', 'https://i.test/b.jpg'] },
      'https://i.test/a.jpg/small?x=1',
    ],
    ['an address already small', { images: [' https://i.test/a/small '] }, 'https://i.test/a/small'],
    [
      'a blank first image gives none, later ones are not tried',
      { images: [' ', 'https://i.test/b.jpg'] },
      null,
    ],
    ['the video cover without images', { videoCover: ' https://i.test/v.jpg ' }, 'https://i.test/v.jpg'],
    ['nothing', {}, null],
  ])('thumbnail: %s', (_name, fields, url) => {
    expect(postShareImageUrl(makePost(fields))).toBe(url);
  });

  it('gives one id one tone and spreads the ids over the tones', () => {
    const ids = ['ad2', 'protect', 'ban', 'report', 'sticky', 'delete', 'move', 'share.wechat', 'share.more'];
    expect(ids.map(toneIndex)).toEqual(ids.map(toneIndex));
    // The hash behind the tone can be negative, which must not reach the index.
    for (const i of ids.map(toneIndex)) expect(i).toBeGreaterThanOrEqual(0);
    expect(new Set(ids.map(toneIndex)).size).toBeGreaterThan(2);
  });

  // No rule has the id "custom", so the last two rows test the match by label word and then the
  // fallback icon.
  it.each([
    ['share.wechat', '微信好友', 'chat'],
    ['share.moments', '朋友圈', 'groups'],
    ['share.more', '更多', 'share'],
    ['sticky2', '取消置顶', 'push_pin'],
    ['report', '已举报', 'flag'],
    ['custom', '批量删除', 'delete'],
    ['custom', '其他', 'settings'],
  ])('icon of %s / %s', (id, label, icon) => {
    expect(resolveIcon(id, label)).toBe(icon);
  });
});
