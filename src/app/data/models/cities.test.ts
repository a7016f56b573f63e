/*
 * Checks the city filter: decoding a group, searching it, and deriving a city's pinyin and route.
 * One sample group serves the search and text cases, which is possible because a search returns a
 * new group. The rest checks that a broken key fails decoding of the whole group and is named in
 * the error.
 */
import { describe, expect, it } from 'vitest';
import { Cities, CityItem } from './cities';
import { RecordDecodeError } from './json-reader';

describe('Cities', () => {
  // 'Bei Hai' is capitalised on purpose, to show that stored names are not lower-cased when
  // compared.
  const group = Cities.fromJson({
    group: 'B',
    items: [
      { py: 'bei jing', type: 'posts', subType: 'city_北京', text: '北京' },
      { py: 'Bei Hai', type: 'posts', subType: 'city_北海', text: '北海' },
      { py: 'bao ding', type: 'posts', subType: 'city_保定', text: '保定' },
    ],
  });

  // 'BEI' is lower-cased to 'bei', which is in 'bei jing' but not in 'Bei Hai'. '北' finds both
  // through the city name, and the empty keyword matches everything because each string includes
  // ''.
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
    expect(found.group).toBe('B');
    expect(found.isNotEmpty).toBe(names.length > 0);
  });

  it('gives the first word as pinyin and routes to the city feed', () => {
    expect(group.items[0].pinyin).toBe('bei');
    // A name without a blank is its own first word.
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

describe('Cities keys', () => {
  const city = { py: 'xi an', type: 'posts', subType: 'city_西安', text: '西安' };

  it.each([
    ['py', undefined],
    ['py', 1],
    ['type', null],
    ['subType', 2],
    ['text', undefined],
    ['text', ['西安']],
  ])('a city whose %s is %o fails its group, naming the key', (key, value) => {
    // The patch is spread over a valid city, so the one changed key must be the cause. The error
    // names the city's record even though decoding starts at the group.
    expect(() => Cities.fromJson({ group: 'X', items: [{ ...city, [key]: value }] })).toThrow(
      `（CityItem.${key}）`,
    );
  });

  it.each([
    ['group', 1],
    ['items', {}],
    ['items', null],
  ])('a group whose %s is %o fails, naming the key', (key, value) => {
    // `[key]: value` comes last so that it replaces the valid default.
    expect(() => Cities.fromJson({ group: 'X', items: [], [key]: value })).toThrow(`（Cities.${key}）`);
  });

  it('reads a city without subType', () => {
    expect(CityItem.fromJson({ ...city, subType: null }).subType).toBeNull();
  });
});
