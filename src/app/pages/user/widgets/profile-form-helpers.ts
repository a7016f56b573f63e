// Pure helpers of the profile forms (registration, profile editor, game roles): option labels,
// comma-separated values and the province-and-city list. They hold no state of their own.
import { StoreUtil } from '../../../data/store-util';
import type { ProfileSelectOption } from '../../../data/models/profile-options';

export const PLEASE_CHOOSE = '请选择';

/** One province of the city list. */
export interface UserCityOption {
  /** Trimmed, never empty. */
  readonly province: string;
  /** Trimmed city names, none empty; may be empty. */
  readonly cities: readonly string[];
}

/** A chosen pair; the empty pair has both texts empty. */
export interface UserCitySelection {
  readonly province: string;
  readonly city: string;
}

export const EMPTY_CITY_SELECTION: UserCitySelection = Object.freeze({ province: '', city: '' });

function selection(province: string, city: string): UserCitySelection {
  return Object.freeze({ province, city });
}

/** The label of the option whose value is the trimmed value, or the fallback. */
export function profileOptionLabel(
  options: readonly ProfileSelectOption[],
  value: string | null | undefined,
  { fallback = PLEASE_CHOOSE }: { fallback?: string } = {},
): string {
  const v = (value ?? '').trim();
  if (v === '') return fallback;
  return options.find((o) => o.value === v)?.label ?? fallback;
}

/** The values of a comma-separated text: trimmed, no empty ones, first occurrences in order. */
export function splitProfileCsv(text: string | null | undefined): Set<string> {
  const out = new Set<string>();
  for (const piece of (text ?? '').split(',')) {
    const v = piece.trim();
    if (v !== '') out.add(v);
  }
  return out;
}

/** The values sorted by code unit and joined with "," and no blanks. */
export function normalizeProfileCsv(text: string | null | undefined): string {
  return [...splitProfileCsv(text)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The city list from the text of "assets/city.json": an array of `{ p, c }`. A top level that is
 * no array gives no provinces; a "c" that is present but no array is an error.
 */
export function decodeUserCityOptions(text: string): UserCityOption[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) return [];
  const out: UserCityOption[] = [];
  for (const item of json) {
    if (!StoreUtil.isJsonObject(item)) continue;
    const province = asText(item['p']).trim();
    const raw = item['c'];
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new TypeError(`city.json: the cities of "${province}" are not a list`);
    }
    const cities = ((raw as unknown[] | null | undefined) ?? [])
      .map((c) => asText(c).trim())
      .filter((c) => c !== '');
    if (province === '') continue;
    out.push(Object.freeze({ province, cities: Object.freeze(cities) }));
  }
  return out;
}

export const CITY_ASSET_URL = `${import.meta.env.BASE_URL}assets/city.json`;

/** Reads one of the app's own files as text; a missing file is an error. */
export async function readAppAssetText(url: string): Promise<string> {
  const res = await fetch(url, { credentials: 'same-origin' });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return res.text();
}

/** The city list that ships with the app. Fails when the file is missing or unreadable. */
export async function loadUserCityOptionsFromAsset(
  read: (url: string) => Promise<string> = readAppAssetText,
): Promise<UserCityOption[]> {
  return decodeUserCityOptions(await read(CITY_ASSET_URL));
}

/** The province of the first option whose cities hold the trimmed city exactly. */
export function findProvinceByCity(
  options: readonly UserCityOption[],
  city: string | null | undefined,
): string | null {
  const c = (city ?? '').trim();
  if (c === '') return null;
  return options.find((o) => o.cities.includes(c))?.province ?? null;
}

/**
 * Reconciles a stored pair with the city list: a province alone (no city, or the city equal to
 * it) gets its first city; an unknown province whose city is known moves to the city's province.
 */
export function normalizeUserCitySelection(
  province: string | null | undefined,
  city: string | null | undefined,
  options: readonly UserCityOption[],
): UserCitySelection {
  const p = (province ?? '').trim();
  const c = (city ?? '').trim();
  if (p === '' && c === '') return EMPTY_CITY_SELECTION;
  if (p === '') return selection(findProvinceByCity(options, c) ?? c, c);
  const option = options.find((o) => o.province === p);
  if (!option && c !== '') {
    const holder = findProvinceByCity(options, c);
    if (holder !== null) return selection(holder, c);
  }
  if (c !== '' && c !== p) return selection(p, c);
  if (option) {
    const first = option.cities.find((x) => x.trim() !== '');
    if (first !== undefined) return selection(p, first);
  }
  return selection(p, c);
}

/** "province city", or the province alone when the city is empty or the same. */
export function buildUserCityText(
  province: string | null | undefined,
  city: string | null | undefined,
): string {
  const p = (province ?? '').trim();
  const c = (city ?? '').trim();
  if (p === '') return '';
  return c !== '' && c !== p ? `${p} ${c}` : p;
}

/**
 * Where the city picker starts: an unknown or missing province becomes the first province with
 * its first city; a city that the province does not hold becomes the province's first city.
 */
export function startCitySelection(
  options: readonly UserCityOption[],
  province?: string | null,
  city?: string | null,
): UserCitySelection {
  if (options.length === 0) return EMPTY_CITY_SELECTION;
  let option = province ? options.find((o) => o.province === province) : undefined;
  let p = province ?? '';
  let c = city ?? '';
  if (!option) {
    option = options[0];
    p = option.province;
    c = option.cities[0] ?? '';
  }
  if (option.cities.length > 0 && !option.cities.includes(c)) c = option.cities[0];
  return selection(p, c);
}

/** The selection after a province is chosen: that province with its first city (or none). */
export function chooseCityProvince(options: readonly UserCityOption[], province: string): UserCitySelection {
  const option = options.find((o) => o.province === province);
  return selection(province, option?.cities[0] ?? '');
}

/**
 * The tag set after a tap: deselecting removes the value; selecting a new value into a full set
 * (a limit above 0) first drops the value added earliest, so the newest choices win.
 */
export function toggleProfileTag(
  selected: ReadonlySet<string>,
  value: string,
  maxLimit?: number | null,
): Set<string> {
  const next = new Set(selected);
  if (next.has(value)) {
    next.delete(value);
    return next;
  }
  if (maxLimit != null && maxLimit > 0 && next.size >= maxLimit) {
    const oldest = next.values().next();
    if (!oldest.done) next.delete(oldest.value);
  }
  next.add(value);
  return next;
}
