/*
 * Checks the pure helpers with tables of inputs and expected results, without a page or a network.
 * The cases follow the data: label lookup, comma-separated values and tag toggling, then decoding
 * the city list, reconciling a stored pair with it and picking a starting pair. The asset loader
 * takes its reader as an argument, so a stub replaces the real fetch.
 */
import { ProfileSelectOption } from '../../../data/models/profile-options';
import {
  buildUserCityText,
  CITY_ASSET_URL,
  decodeUserCityOptions,
  findProvinceByCity,
  loadUserCityOptionsFromAsset,
  normalizeProfileCsv,
  normalizeUserCitySelection,
  profileOptionLabel,
  splitProfileCsv,
  startCitySelection,
  toggleProfileTag,
  type UserCityOption,
} from './profile-form-helpers';

const OPTIONS = [new ProfileSelectOption('1', '男'), new ProfileSelectOption('2', '女')];

/**
 * 钓鱼岛 has no cities, which reaches the branches where there is no first city to fall back on.
 */
const CITIES: UserCityOption[] = [
  { province: '北京', cities: ['北京'] },
  { province: '浙江', cities: ['杭州', '宁波'] },
  { province: '江苏', cities: ['南京', '苏州'] },
  { province: '钓鱼岛', cities: [] },
];

describe('profileOptionLabel', () => {
  it.each([
    ['a value with blanks around it', ' 2 ', undefined, '女'],
    ['a value no option has', '9', undefined, '请选择'],
    ['an empty value', '  ', undefined, '请选择'],
    ['no value', null, undefined, '请选择'],
    ['the given fallback', '9', '未知', '未知'],
  ])('%s', (_, value, fallback, label) => {
    // An undefined column leaves the option out, so the default label applies.
    expect(profileOptionLabel(OPTIONS, value, fallback === undefined ? {} : { fallback })).toBe(label);
  });

  it('gives the fallback for an empty list', () => {
    expect(profileOptionLabel([], '1')).toBe('请选择');
  });
});

describe('comma-separated values', () => {
  it('splits into trimmed, distinct values in the order they first appear', () => {
    // Spread into an array because comparing sets would ignore the order. The second "b" is
    // trimmed and then ignored, so b keeps its first place.
    expect([...splitProfileCsv(' b, a ,,b ,  , c')]).toEqual(['b', 'a', 'c']);
    expect(splitProfileCsv(null).size).toBe(0);
  });

  it.each([
    [' x , y ,x, ,  ', 'x,y'],
    ['y,x,Z', 'Z,x,y'], // code-unit order puts capitals first
    ['10,9,1', '1,10,9'],
    ['   ', ''],
    ['', ''],
  ])('normalises %j to %j', (text, out) => {
    // Values sort as text, not as numbers: "10" comes before "9" because "1" is less than "9".
    expect(normalizeProfileCsv(text)).toBe(out);
  });
});

describe('toggleProfileTag', () => {
  const abc = () => new Set(['a', 'b', 'c']);

  it('drops the value added first when a new one joins a full set', () => {
    // The size 3 has reached the limit 3, so "a" goes before "d" is added and the size stays 3.
    expect([...toggleProfileTag(abc(), 'd', 3)]).toEqual(['b', 'c', 'd']);
  });

  it('only removes on deselecting, also from a full set', () => {
    // A removal returns before the limit is looked at, so no second value is lost.
    expect([...toggleProfileTag(abc(), 'b', 3)]).toEqual(['a', 'c']);
  });

  it.each([0, null, undefined, -1])('treats a limit of %s as none', (limit) => {
    expect([...toggleProfileTag(abc(), 'd', limit)]).toEqual(['a', 'b', 'c', 'd']);
  });

  it('leaves the given set as it was', () => {
    const given = abc();
    toggleProfileTag(given, 'd', 3);
    expect([...given]).toEqual(['a', 'b', 'c']);
  });
});

describe('city list decoding', () => {
  it('trims names, drops empty ones and provinces without a name, keeps the order', () => {
    // The number 3 is turned into the text "3", while blank names vanish. A missing or null "c"
    // means a province without cities, and an entry that is no object is skipped without failing
    // the rest.
    const text = JSON.stringify([
      { p: ' 浙江 ', c: [' 杭州', '', '  ', 3] },
      { p: '', c: ['无名'] },
      { c: ['也无名'] },
      'not an object',
      { p: '上海' },
      { p: '北京', c: null },
    ]);
    expect(decodeUserCityOptions(text)).toEqual([
      { province: '浙江', cities: ['杭州', '3'] },
      { province: '上海', cities: [] },
      { province: '北京', cities: [] },
    ]);
  });

  it('gives no provinces for a top level that is no list', () => {
    expect(decodeUserCityOptions('{"p":"浙江","c":[]}')).toEqual([]);
  });

  // The first case is valid JSON but has a text where the city array belongs; the second already
  // fails in the JSON parser.
  it.each([
    ['cities that are no list', '[{"p":"浙江","c":"杭州"}]'],
    ['text that is no JSON', '<html>'],
  ])('fails on %s', (_, text) => {
    expect(() => decodeUserCityOptions(text)).toThrow();
  });

  it('reads the app asset and passes a read failure on', async () => {
    const read = vi.fn(async () => '[{"p":"浙江","c":["杭州"]}]');
    await expect(loadUserCityOptionsFromAsset(read)).resolves.toEqual([
      { province: '浙江', cities: ['杭州'] },
    ]);
    expect(read).toHaveBeenCalledWith(CITY_ASSET_URL);
    // Only the ending is matched, since the front part is the base URL of the build.
    expect(CITY_ASSET_URL).toMatch(/assets\/city\.json$/);
    await expect(loadUserCityOptionsFromAsset(() => Promise.reject(new Error('HTTP 404')))).rejects.toThrow(
      'HTTP 404',
    );
  });
});

describe('city normalisation', () => {
  it('finds the province of a city exactly, after trimming', () => {
    expect(findProvinceByCity(CITIES, ' 苏州 ')).toBe('江苏');
    // Whole names are compared, so a part of a city's name finds nothing.
    expect(findProvinceByCity(CITIES, '苏')).toBeNull();
    expect(findProvinceByCity(CITIES, '  ')).toBeNull();
  });

  // Each row gives the stored province and city, then the expected pair. For 江南 with 苏州 the
  // province is unknown but 江苏 holds the city, so the province is corrected. For 浙江 with 浙江 the
  // city counts as missing and becomes 杭州, while a known province keeps even a city it does not
  // hold.
  it.each([
    ['both empty', ' ', null, '', ''],
    ['a city alone that a province holds', '', ' 杭州 ', '浙江', '杭州'],
    ['a city alone that no province holds', '', '火星', '火星', '火星'],
    ['a known province alone', '浙江', '', '浙江', '杭州'],
    ['a city equal to its province', '浙江', '浙江', '浙江', '杭州'],
    ['an unknown province with a known city', '江南', '苏州', '江苏', '苏州'],
    ['a province and a city both unknown', '江南', '火星', '江南', '火星'],
    ['a known pair', '江苏', '南京', '江苏', '南京'],
    ['a known province with a city it does not hold', '江苏', '火星', '江苏', '火星'],
    ['a known province without cities', '钓鱼岛', '', '钓鱼岛', ''],
    ['an unknown province alone', '江南', '', '江南', ''],
  ])('%s', (_, p, c, province, city) => {
    expect(normalizeUserCitySelection(p, c, CITIES)).toEqual({ province, city });
  });

  it.each([
    ['浙江', '杭州', '浙江 杭州'],
    [' 北京 ', '北京', '北京'],
    ['浙江', ' ', '浙江'],
    ['', '杭州', ''],
    [null, null, ''],
  ])('shows %j and %j as %j', (p, c, text) => {
    expect(buildUserCityText(p, c)).toBe(text);
  });
});

describe('where the city picker starts', () => {
  // Unlike the normalisation above, the city never decides the province: 江南 with 苏州 starts on 北京,
  // not 江苏. 某地 is kept because 钓鱼岛 has no cities to replace it with.
  it.each([
    ['no province', undefined, undefined, '北京', '北京'],
    ['a province not in the list', '江南', '苏州', '北京', '北京'],
    ['a known pair', '江苏', '苏州', '江苏', '苏州'],
    ['a city the province does not hold', '江苏', '杭州', '江苏', '南京'],
    ['a province without cities', '钓鱼岛', '某地', '钓鱼岛', '某地'],
  ])('%s', (_, p, c, province, city) => {
    expect(startCitySelection(CITIES, p, c)).toEqual({ province, city });
  });

  it('starts on the first province with no city when it has none', () => {
    expect(startCitySelection([{ province: '钓鱼岛', cities: [] }, ...CITIES])).toEqual({
      province: '钓鱼岛',
      city: '',
    });
  });
});
