// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Cities } from '../../../../data/models/cities';
import { CitiesController } from './cities-controller';

const city = (text: string, py: string, subType = `city_${text}`, type = 'posts') => ({
  py,
  type,
  subType,
  text,
});

/**
 * 北京 stands in two groups on purpose: a match has to show in both, as groups are searched
 * separately.
 */
const GROUPS = [
  Cities.fromJson({ group: '热门', items: [city('北京', 'bei jing'), city('杭州', 'hang zhou')] }),
  Cities.fromJson({
    group: 'B',
    items: [city('北京', 'bei jing'), city('北海', 'bei hai'), city('保定', 'bao ding')],
  }),
  Cities.fromJson({ group: 'N', items: [city('南京', 'nan jing'), city('宁波', 'ning bo')] }),
];

/** Group names with their cities as the dialog shows them for a query. */
function shownFor(query: string): [string, string[]][] {
  // A new controller for each query, so no earlier text can affect the result.
  const c = new CitiesController();
  c.handleSearch(query);
  return c.shownGroups(GROUPS).map((g) => [g.group, g.items.map((i) => i.text)]);
}

describe('city search', () => {
  it.each([
    [
      '',
      [
        ['热门', ['北京', '杭州']],
        ['B', ['北京', '北海', '保定']],
        ['N', ['南京', '宁波']],
      ],
    ],
    [
      '   ',
      [
        ['热门', ['北京', '杭州']],
        ['B', ['北京', '北海', '保定']],
        ['N', ['南京', '宁波']],
      ],
    ],
    [
      'BEI',
      [
        ['热门', ['北京']],
        ['B', ['北京', '北海']],
        ['N', []],
      ],
    ],
    [
      ' jing ',
      [
        ['热门', ['北京']],
        ['B', ['北京']],
        ['N', ['南京']],
      ],
    ],
    [
      '京',
      [
        ['热门', ['北京']],
        ['B', ['北京']],
        ['N', ['南京']],
      ],
    ],
    [
      'g b',
      [
        ['热门', []],
        ['B', []],
        ['N', ['宁波']],
      ],
    ],
    [
      'zzz',
      [
        ['热门', []],
        ['B', []],
        ['N', []],
      ],
    ],
  ])('%j keeps every group and shows %j', (query, shown) => {
    // Blank text counts as no query, and spaces around a query are dropped, but a space inside it
    // is matched as typed: "g b" finds 宁波 through "ning bo". Groups without a match stay, with an
    // empty list, because the tabs depend on their positions.
    expect(shownFor(query)).toEqual(shown);
  });

  it('shows every city again once the field is cleared, and rebuilds on each change', () => {
    const c = new CitiesController();
    const before = c.regionVersion();
    c.handleSearch('ning');
    c.handleSearch('');
    // Only the difference is checked, since the starting number is of no interest: two searches,
    // two steps, even though the second one only clears the field.
    expect(c.regionVersion() - before).toBe(2);
    // Identity, not equality: an empty query hands back the very array it was given, without
    // copying.
    expect(c.shownGroups(GROUPS)).toBe(GROUPS);
  });
});

describe('a city of the list', () => {
  it.each([
    [city('北京', 'bei jing'), 'bei', `/home/posts/${encodeURIComponent('city_北京')}`],
    [city('哈尔滨', 'ha er bin'), 'ha', `/home/posts/${encodeURIComponent('city_哈尔滨')}`],
    [city('某地', 'mou', 'room_3'), 'mou', '/posts/room_3'],
    [city('无处', 'wu chu', 'x', 'nowhere'), 'wu', ''],
  ])('%j shows %j as its pinyin and opens %j', (json, pinyin, route) => {
    // The pinyin shown is the first word alone, "ha" for "ha er bin". The route depends on the
    // subtype: a city_ name goes under /home/posts/ and is percent-encoded, room_3 goes under
    // /posts/, and an unknown type gives an empty route.
    const [item] = Cities.fromJson({ group: 'x', items: [json] }).items;
    expect(item.pinyin).toBe(pinyin);
    expect(item.route).toBe(route);
  });
});
