/*
 * Pins the pure functions behind the comment filter menu and the page's picture gallery, with
 * nothing rendered. The menu cases pass a filter word and the partial flag and compare labels in
 * order, so a reordered menu fails too. The gallery cases build posts and comments through the
 * models' fromJson, so the parsing of those fields is exercised along with the caption and cover
 * rules.
 */
import { Comment } from '../../../../data/models/comment';
import { Post } from '../../../../data/models/post';
import { commentFilterLabel, commentFilterOptions } from './comment-filter';
import { buildGalleryItems, buildPostGalleryItems, isSameMediaUrl } from './detail-gallery';

describe('comment filter menu', () => {
  const labels = (filter: string, partial: boolean) => commentFilterOptions(filter, partial).map((o) => o.label);
  // The folded entry comes from either cause: the partial flag, as in the 'author' row, or the
  // filter 'full' itself, as in the row where partial is false. The admin entry appears only while
  // 'admin' is the current filter.
  it.each([
    ['', true, ['部分折叠', '全部', '只看楼主', '图片语音']],
    ['', false, ['全部', '只看楼主', '图片语音']],
    ['full', false, ['部分折叠', '全部', '只看楼主', '图片语音']],
    ['admin', false, ['全部', '只看楼主', '图片语音', '超管模式']],
    ['author', true, ['部分折叠', '全部', '只看楼主', '图片语音']],
  ])('filter %j, partial %s offers %j', (filter, partial, expected) => {
    expect(labels(filter, partial)).toEqual(expected);
  });

  it('gives the empty value to the folded view and "full" to everything', () => {
    expect(commentFilterOptions('', true).slice(0, 2).map((o) => o.value)).toEqual(['', 'full']);
  });

  // An unknown filter such as 'new' falls to the default label even when partial is true; only the
  // empty filter looks at that flag.
  it.each([
    ['', true, '部分折叠'],
    ['', false, '全部'],
    ['full', true, '全部'],
    ['author', false, '只看楼主'],
    ['media', true, '图片语音'],
    ['admin', false, '超管模式'],
    ['new', true, '全部'],
  ])('label of %j (partial %s) is %s', (filter, partial, label) => {
    expect(commentFilterLabel(filter, partial)).toBe(label);
  });
});

describe('detail gallery', () => {
  // The query is cut before the size suffix is tested, so '1.jpg/small?x' first becomes
  // '1.jpg/small' and then '1.jpg'. An empty or null second address matches nothing.
  it.each([
    ['https://a.test/1.jpg?x=1', 'https://a.test/1.jpg', true],
    ['https://a.test/1.jpg/small', 'https://a.test/1.jpg?v=2', true],
    ['https://a.test/1.jpg/small?x', 'https://a.test/1.jpg/small', true],
    ['https://a.test/1.jpg', 'https://a.test/2.jpg', false],
    ['https://a.test/1.jpg', '', false],
    ['https://a.test/1.jpg', null, false],
  ])('%s and %s name the same picture: %s', (a, b, same) => {
    expect(isSameMediaUrl(a, b)).toBe(same);
  });

  // The given fields are spread last, so a case can replace a default, even with null.
  const post = (fields: Record<string, unknown>) =>
    Post.fromJson({ id: 1, content: '正文', user: { id: 5, name: '橘子', avatar: '' }, ...fields });
  const comment = (id: number, serial: number, images: string[]) =>
    Comment.fromJson({
      id,
      serial,
      time: '刚刚',
      content: `评论${serial}`,
      server: '',
      images,
      user: { id: 8, name: '小鱼', avatar: '' },
    });

  it('leaves the video cover out of the post pictures and labels them with the author', () => {
    // The cover matches although the two addresses differ: 'c.jpg/small' loses its size part and
    // 'c.jpg?t=1' its query, leaving the same key.
    const items = buildPostGalleryItems(
      post({ images: ['https://a.test/c.jpg/small', 'https://a.test/2.jpg'], videoCover: 'https://a.test/c.jpg?t=1' }),
    );
    expect(items).toEqual([{ url: 'https://a.test/2.jpg', label: '楼主 · 橘子', text: '正文' }]);
  });

  it.each([
    [{ content: '', title: '标题' }, '标题', '楼主 · 橘子'],
    [{ content: null, title: null, user: { id: 5, name: '', avatar: '' } }, '', '楼主 · 用户'],
  ])('captions from content, then title, then nothing (%j)', (fields, text, label) => {
    expect(buildPostGalleryItems(post({ images: ['https://a.test/1.jpg'], ...fields }))[0]).toMatchObject({ text, label });
  });

  it('puts a first comment picture after two post pictures, at index 2', () => {
    // The middle comment has no pictures and adds no items, so the pictures of floor 5 follow
    // directly after that of floor 3.
    const items = buildGalleryItems(post({ images: ['https://a.test/1.jpg', 'https://a.test/2.jpg'] }), [
      comment(11, 3, ['https://a.test/c3.jpg']),
      comment(12, 4, []),
      comment(13, 5, ['https://a.test/c5a.jpg', 'https://a.test/c5b.jpg']),
    ]);
    expect(items[2]).toEqual({ url: 'https://a.test/c3.jpg', label: '#3楼 · 小鱼', text: '评论3' });
    expect(items.map((i) => i.url.replace('https://a.test/', ''))).toEqual(['1.jpg', '2.jpg', 'c3.jpg', 'c5a.jpg', 'c5b.jpg']);
  });
});
