/*
 * Checks the decoders of small lookup records: start information, input tips, emotions, cities,
 * help questions and the mention list. Each block feeds hand-written answers to a decoder and
 * compares the result, with wrong kinds expected to raise `RecordDecodeError` where the record is
 * strict. The blocks differ in how forgiving they are, so a rule seen for one record does not
 * carry over to the next. Emotions also fill a table shared by the whole class, which makes the
 * last decoded list matter there.
 */
import { describe, expect, it } from 'vitest';
import { AtListRes, AtListUser } from './at-list';
import { Cities, CityItem } from './cities';
import { Emotions } from './emotions';
import { FaqItem } from './faq-item';
import { InputTips } from './input-tips';
import { RecordDecodeError } from './json-reader';
import { BannerItem, StartInfo } from './start-info';

describe('StartInfo', () => {
  // A minimal valid answer. The failure cases below spread one patch over it, so each differs from
  // a decodable answer in that patch.
  const start = {
    apiVersion: '3',
    title: '树洞',
    filter: 'recommend',
    ads: [{ type: 'post', subType: '12', iconUrl: 'ad.png', lifeTime: 5000 }, { type: 'web' }],
  };

  it('decodes the start information with its advertisements', () => {
    const s = StartInfo.fromJson({ ...start, signTips: '签到领积分' });
    // The two flags have opposite defaults when absent: `enablePostPhone` is false, `isNewApp` is
    // true.
    expect(s).toMatchObject({
      apiVersion: '3',
      enablePostPhone: false,
      isNewApp: true,
      filter: 'recommend',
      signTips: '签到领积分',
    });
    expect(s.ads[0]).toMatchObject({ type: 'post', subType: '12', iconUrl: 'ad.png', lifeTime: 5000 });
    // The second advertisement holds just its type, which shows the defaults: empty text, null for
    // the optional texts and 3000 for the life time.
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
    // The patch is spread last so that it overrides the valid value. A patch of undefined leaves
    // the key in place without a value, which the decoder treats like an absent key.
    expect(() => StartInfo.fromJson({ ...start, ...patch })).toThrow(RecordDecodeError);
  });

  it('fails a banner that is no object', () => {
    expect(() => BannerItem.fromJson('x')).toThrow(RecordDecodeError);
  });
});

describe('InputTips', () => {
  // Shared by the tests of this block. One answer covers a mixed list, a blank text, a single text
  // and null; texts are trimmed, blanks dropped, the number 3 becomes "3" and the single text
  // becomes a list of one.
  const tips = InputTips.fromJson({ comments: ['  a ', '', 3], posts: '   ', search: 'hi', other: null });

  it.each([
    ['comments', ['a', '3']],
    ['posts', []],
    ['search', ['hi']],
    ['other', []],
  ])('normalises %s', (key, list) => {
    expect(tips.tips.get(key)).toEqual(list);
  });

  it('picks a random tip and gives null for an empty or missing list', () => {
    // The second argument replaces the random source, so the pick is predictable: 0 gives the
    // first of the two tips and 0.99 the last.
    expect(tips.get('comments', () => 0)).toBe('a');
    expect(tips.get('comments', () => 0.99)).toBe('3');
    expect(tips.get('posts')).toBeNull();
    expect(tips.get('missing')).toBeNull();
  });

  it('fails for an answer that is no object', () => {
    expect(() => InputTips.fromJson([])).toThrow(RecordDecodeError);
  });
});

describe('Emotions', () => {
  it('takes text and image from the fallback keys and drops items without either', () => {
    const e = Emotions.fromJsonList([
      { content: '微笑', image: 'smile.png' },
      { text: '哭', name: '大哭' },
      'x',
      { text: '哭', url: 'cry.png', name: '大哭' },
    ]);
    // The first item takes its text from `content`, its address from `image` and its name from its
    // own text. The second has no address and the third is no object, so two of the four items
    // remain.
    expect(e.items.map((i) => [i.text, i.name, i.url])).toEqual([
      ['微笑', '微笑', 'smile.png'],
      ['哭', '大哭', 'cry.png'],
    ]);
  });

  it('keeps the later of two emotions with the same text in the lookup table', () => {
    // The result is ignored because the call is made for its side effect: it fills the table that
    // `findByText` searches. The lookup trims its argument, and a blank text finds nothing.
    Emotions.fromJsonList([
      { text: 'ok', url: 'a.png' },
      { text: 'ok', url: 'b.png' },
    ]);
    expect(Emotions.findByText(' ok ')?.url).toBe('b.png');
    expect(Emotions.findByText('  ')).toBeNull();
    expect(Emotions.findByText('none')).toBeNull();
  });

  it('lets the last decoded list replace the table', () => {
    // The table outlives a single call and is replaced rather than merged, so a test that looks up
    // a text must decode its own list first.
    Emotions.fromJsonList([{ text: 'a', url: 'a.png' }]);
    Emotions.fromJsonList([{ text: 'b', url: 'b.png' }]);
    expect(Emotions.findByText('a')).toBeNull();
    expect(Emotions.findByText('b')?.url).toBe('b.png');
  });
});

describe('Cities', () => {
  const group = Cities.fromJson({
    group: 'B',
    items: [
      { py: 'bei jing', type: 'posts', subType: 'city_北京', text: '北京' },
      { py: 'Bei Hai', type: 'posts', subType: 'city_北海', text: '北海' },
      { py: 'bao ding', type: 'posts', subType: 'city_保定', text: '保定' },
    ],
  });

  // The keyword's case does not matter, but that of the stored `py` does: "BEI" and "bei" find 北京
  // with "bei jing" and not 北海 with "Bei Hai". The Chinese name is searched too, so "北" finds
  // both, and an empty keyword keeps the whole group.
  it.each([
    ['BEI', ['北京']],
    ['bei', ['北京']],
    ['Jing', ['北京']],
    ['北', ['北京', '北海']],
    ['', ['北京', '北海', '保定']],
    ['shanghai', []],
  ])('searches %s', (keyword, names) => {
    const found = group.search(keyword);
    expect(found.items.map((i) => i.text)).toEqual(names);
    // A search gives back a group under the same letter even when no city matches.
    expect(found.group).toBe('B');
    expect(found.isNotEmpty).toBe(names.length > 0);
  });

  it('gives the first word as pinyin and routes to the city feed', () => {
    // From "bei jing" the part before the space is taken; "xian" has no space and is taken whole.
    expect(group.items[0].pinyin).toBe('bei');
    const xian = CityItem.fromJson({ py: 'xian', type: 'posts', subType: 'city_xian', text: '西安' });
    expect(xian.pinyin).toBe('xian');
    expect(xian.route).toBe('/home/posts/city_xian');
    expect(String(group)).toBe('Cities(B, [CityItem(北京), CityItem(北海), CityItem(保定)])');
  });

  it.each([
    ['without group', { items: [] }],
    ['without items', { group: 'A' }],
    ['with a city lacking py', { group: 'A', items: [{ type: 'posts', text: 'x' }] }],
  ])('fails %s', (_name, json) => {
    expect(() => Cities.fromJson(json)).toThrow(RecordDecodeError);
  });
});

describe('FaqItem', () => {
  it('reads any value as text, untrimmed', () => {
    expect(FaqItem.fromJson({ question: ' 怎么签到 ', answer: 42 })).toMatchObject({
      question: ' 怎么签到 ',
      answer: '42',
    });
    expect(FaqItem.fromJson({})).toMatchObject({ question: '', answer: '' });
  });
});

describe('AtListRes', () => {
  it('reads users, recents and matches', () => {
    // Three leniencies meet here: the user that is no object is skipped, an empty icon becomes
    // null, and a blank recent name is dropped. Kept names are not trimmed, so "小刚 " retains its
    // blank.
    const res = AtListRes.fromJson({
      users: [{ name: '小红', tips: '互相关注', icon: 'a.png' }, 'x', { name: '小明', icon: '' }],
      recents: ['小刚 ', '  ', 5],
      matches: null,
    });
    expect(res.users.map((u) => [u.name, u.tips, u.icon])).toEqual([
      ['小红', '互相关注', 'a.png'],
      ['小明', '', null],
    ]);
    expect(res.recents).toEqual(['小刚 ', '5']);
    expect(res.matches).toEqual([]);
  });

  // Unlike the start information and the input tips, this record accepts a bare text as an empty
  // answer.
  it('reads an answer that is no object as empty', () => {
    expect(AtListRes.fromJson('x')).toMatchObject({ users: [], recents: [], matches: [] });
  });

  // Null counts as an empty list, but another kind in its place fails. A user that is an object
  // must also have a text name, although items that are no objects are skipped.
  it.each([
    ['users is no list', { users: {} }],
    ['recents is no list', { recents: 'a' }],
    ['a user name is no text', { users: [{ name: 1 }] }],
  ])('fails when %s', (_name, data) => {
    expect(() => AtListRes.fromJson(data)).toThrow(RecordDecodeError);
  });

  it('fails an icon that is present and no text', () => {
    expect(() => AtListUser.fromJson({ icon: 3 })).toThrow('AtListUser.icon');
  });
});
