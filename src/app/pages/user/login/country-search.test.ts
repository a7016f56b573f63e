/*
 * Checks the country search against real phone metadata and the runtime's own region names, in
 * Chinese and in English. Both row lists are built once before the tests and then only read, which
 * works because searchCountries filters into a new array before it sorts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  browserRegionNamer,
  countryName,
  countryRows,
  flagIsoCode,
  searchCountries,
  type CountryRow,
} from './country-search';
import { loadPhoneMetadata, regionCodes } from './phone-number';

let zhRows: CountryRow[] = [];
let enRows: CountryRow[] = [];

beforeAll(async () => {
  await loadPhoneMetadata();
  zhRows = countryRows(regionCodes(), browserRegionNamer('zh_CN'));
  enRows = countryRows(regionCodes(), browserRegionNamer('en'));
});
/**
 * The default is evaluated at each call, so it picks up the rows that beforeAll has put in place
 * by then.
 */
const codesOf = (query: string, rows = zhRows) => searchCountries(rows, query).map((r) => r.code);

describe('country search', () => {
  it.each([
    ['86', ['CN', 'TW']],
    [' CN ', ['CN']],
    ['tw', ['TW']],
    ['中国台湾', ['TW']],
    ['中国', ['CN', 'TW']],
  ])('"%s" finds %j', (query, wanted) => {
    // arrayContaining allows further matches. "86" finds TW as well as CN because calling codes
    // match by substring, and "86" is inside "886".
    expect(codesOf(query)).toEqual(expect.arrayContaining(wanted));
  });

  it('finds exactly Taiwan by its shown name, and nothing for an unknown text', () => {
    expect(codesOf('中国台湾')).toEqual(['TW']);
    expect(codesOf('zzzq')).toEqual([]);
    expect(codesOf('china taiwan', enRows)).toEqual(['TW']);
  });

  it('lists everything for an empty query, sorted by name in code-unit order', () => {
    const names = searchCountries(zhRows, '  ').map((r) => r.name);
    // Two spaces trim to an empty query, which keeps each row, so 245 is the number of
    // regionCodes().
    expect(names).toHaveLength(245);
    expect(names.every((name, i) => i === 0 || names[i - 1] <= name)).toBe(true);
    // Code-unit order puts Latin capitals before any Chinese name.
    const en = searchCountries(enRows, '').map((r) => r.name);
    expect(en.indexOf('Zimbabwe')).toBeLessThan(en.indexOf('Åland Islands'));
  });

  it("names Taiwan under China, in the language of China's own name", () => {
    expect(countryName('TW', () => '中国')).toBe('中国台湾');
    expect(countryName('TW', () => 'China')).toBe('China Taiwan');
    expect(countryName('CN', browserRegionNamer('zh_CN'))).toBe('中国');
    // With no name from the namer, the code itself stands in.
    expect(countryName('JP', () => undefined)).toBe('JP');
    expect([flagIsoCode('TW'), flagIsoCode('HK'), flagIsoCode('CN')]).toEqual(['CN', 'HK', 'CN']);
  });
});
