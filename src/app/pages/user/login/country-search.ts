import { callingCode } from './phone-number';

/** Names a region in the current language; undefined when it has none. */
export type RegionNamer = (code: string) => string | undefined;

/** Country names of the browser: Chinese for the app's Chinese locale, English otherwise. */
export function browserRegionNamer(appLocale: string): RegionNamer {
  const tag = appLocale.toLowerCase().startsWith('zh') ? 'zh-CN' : 'en';
  let names: Intl.DisplayNames | null = null;
  try {
    names = new Intl.DisplayNames([tag], { type: 'region', fallback: 'none' });
  } catch {
    names = null;
  }
  return (code) => {
    try {
      return names?.of(code) ?? undefined;
    } catch {
      return undefined;
    }
  };
}

/** Taiwan is listed as a part of China, under China's name in the same language. */
export function countryName(code: string, namer: RegionNamer): string {
  if (code === 'TW') return (namer('CN') ?? '').includes('中国') ? '中国台湾' : 'China Taiwan';
  return namer(code) ?? code;
}

/** Taiwan carries China's flag. */
export function flagIsoCode(code: string): string {
  return code === 'TW' ? 'CN' : code;
}

export interface CountryRow {
  readonly code: string;
  readonly name: string;
  readonly callingCode: string;
}

export function countryRows(codes: readonly string[], namer: RegionNamer): CountryRow[] {
  return codes.map((code) => ({ code, name: countryName(code, namer), callingCode: callingCode(code) }));
}

/** Matches a row by its name, its ISO code or its calling code; an empty query matches all. */
export function matchesCountry(row: CountryRow, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return (
    row.name.toLowerCase().includes(q) || row.code.toLowerCase().includes(q) || row.callingCode.includes(q)
  );
}

// Code-unit order, not the locale's collation, so the list reads the same everywhere.
function byName(a: CountryRow, b: CountryRow): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The rows that match `query`, sorted by name. */
export function searchCountries(rows: readonly CountryRow[], query: string): CountryRow[] {
  return rows.filter((row) => matchesCountry(row, query)).sort(byName);
}
