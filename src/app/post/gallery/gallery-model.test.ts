/*
 * Feeds small gallery items to the helpers that decide what the viewer displays around a picture:
 * its caption, its position text, the actions on offer and the neighbours to draw. The helpers
 * keep no state, so each case stands alone and the tables concentrate on the limits.
 */
import type { PostGalleryItem } from './gallery';
import {
  buildCaption,
  canEdit,
  isCopyableUrl,
  nearbyIndices,
  positionText,
  sourceLinkApplies,
  trimAndLimit,
} from './gallery-model';

/**
 * The defaults leave out the local bytes and the source post, so a case has neither unless it
 * names them.
 */
const item = (over: Partial<PostGalleryItem> = {}): PostGalleryItem => ({
  url: '',
  label: '',
  text: '',
  ...over,
});
const bytes = new Uint8Array([1, 2, 3]);

describe('caption', () => {
  // The limit counts code points after trimming, and the three dots come on top of it, so a cut
  // caption is 143 long.
  const long140 = '图'.repeat(140);
  it.each([
    ['both empty', '', '  ', ''],
    ['label only, trimmed', '  楼主 · 3楼 ', '', '楼主 · 3楼'],
    ['text only', '', '好看', '好看'],
    ['label and text', '小明', '今天的晚霞', '小明 · 今天的晚霞'],
    [
      'line breaks and runs of blanks become one blank',
      '',
      ' 第一行\n\n第二行\t 第三行 ',
      '第一行 第二行 第三行',
    ],
    ['140 characters shown whole', '', long140, long140],
    ['141 characters cut to 140 and "..."', '', `${long140}尾`, `${long140}...`],
  ])('%s', (_name, label, text, expected) => {
    expect(buildCaption(item({ label, text }))).toBe(expected);
  });

  it('cuts after flattening the white space, so blanks do not use up the limit', () => {
    // 143 characters go in, but the four line breaks shrink to one blank: 70 + 1 + 69 = 140, just
    // within the limit.
    expect(trimAndLimit(`${'a'.repeat(70)}\n\n\n\n${'b'.repeat(69)}`)).toBe(
      `${'a'.repeat(70)} ${'b'.repeat(69)}`,
    );
  });
});

describe('actions that apply', () => {
  // Local bytes rule out copying before the address is looked at. A relative address such as a.png
  // makes the URL constructor throw without a base, which counts as not copyable.
  it.each([
    ['an https picture', item({ url: ' https://img.test/a.png ' }), true],
    ['an http picture', item({ url: 'http://127.0.0.1:8787/api/a.png' }), true],
    [
      'a local picture, even with an address',
      item({ url: 'https://img.test/a.png', localBytes: bytes }),
      false,
    ],
    ['a data address', item({ url: 'data:image/png;base64,AAAA' }), false],
    ['a script address', item({ url: 'javascript:alert(1)' }), false],
    ['no address', item(), false],
    ['not an address', item({ url: 'a.png' }), false],
  ])('copying %s: %s', (_name, it_, copyable) => {
    expect(isCopyableUrl(it_)).toBe(copyable);
  });

  it.each([
    [item({ localBytes: bytes }), true, true],
    [item({ localBytes: bytes }), false, false],
    [item({ url: 'https://img.test/a.png' }), true, false],
  ])('editing %#: %s', (it_, hasEditor, editable) => {
    expect(canEdit(it_, hasEditor)).toBe(editable);
  });

  // A missing post id is treated as 0, and ids below 1 have no link.
  it.each([
    [12, true, true],
    [1, true, true],
    [0, true, false],
    [undefined, true, false],
    [12, false, false],
  ])('the source link of post %s with a handler %s: %s', (sourcePostId, hasHandler, applies) => {
    expect(sourceLinkApplies(item({ sourcePostId }), hasHandler)).toBe(applies);
  });
});

describe('paging', () => {
  // One neighbour on either side, clipped at the ends of the list.
  it.each([
    [0, 12, [0, 1]],
    [4, 12, [3, 4, 5]],
    [11, 12, [10, 11]],
    [0, 1, [0]],
  ])('showing %d of %d draws %j', (index, count, drawn) => {
    expect(nearbyIndices(index, count)).toEqual(drawn);
  });

  it.each([
    [0, 1, '1/1'],
    [1, 5, '2/5'],
    [11, 12, '12/12'],
  ])('position of %d in %d reads %s', (index, count, text) => {
    expect(positionText(index, count)).toBe(text);
  });
});
