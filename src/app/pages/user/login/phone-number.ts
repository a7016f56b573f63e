import type { CountryCode } from 'libphonenumber-js/max';
import { ApiResult } from '../../../data/remote/api-result';

type PhoneLib = typeof import('libphonenumber-js/max');

let lib: PhoneLib | null = null;
let loading: Promise<PhoneLib> | null = null;

/**
 * The phone metadata is large, so it loads after the login page has drawn rather than with it;
 * validation and the country list wait for it.
 */
export function loadPhoneMetadata(): Promise<PhoneLib> {
  loading ??= import('libphonenumber-js/max').then(
    (m) => (lib = m),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function phoneLib(): PhoneLib {
  if (lib === null) throw new Error('The phone metadata has not been loaded');
  return lib;
}

// Shown on the country button before the metadata has arrived.
const KNOWN_CALLING_CODES: Readonly<Record<string, string>> = { CN: '86' };

/** A phone field's value: the national significant number and the country's ISO 3166 alpha-2 code. */
export interface PhoneValue {
  readonly national: string;
  readonly country: string;
}

export const DEFAULT_COUNTRY = 'CN';

/** What the phone field lets through: digits in four scripts, plus signs, blanks, brackets, dash, dot, slashes. */
export const PHONE_INPUT_CHARS = /[+＋0-9０-９٠-٩۰-۹ ()[\]\-./\\]/u;

/** Drops every character the phone field does not take. */
export function filterPhoneInput(text: string): string {
  return Array.from(text)
    .filter((ch) => PHONE_INPUT_CHARS.test(ch))
    .join('');
}

const ZERO_POINTS = [0x30, 0xff10, 0x660, 0x6f0];

/** The digits of `text` in ASCII, whatever script they were typed in; everything else is dropped. */
export function asciiDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    const zero = ZERO_POINTS.find((z) => cp >= z && cp <= z + 9);
    if (zero !== undefined) out += String(cp - zero);
  }
  return out;
}

/** Every region of the phone metadata ("AC" to "ZW"). */
export function regionCodes(): readonly string[] {
  return phoneLib().getCountries();
}

function isRegion(country: string): country is CountryCode {
  return (phoneLib().getCountries() as readonly string[]).includes(country);
}

/** The calling code without "+"; "" for a code the metadata does not know. */
export function callingCode(country: string): string {
  if (lib === null) return KNOWN_CALLING_CODES[country] ?? '';
  return isRegion(country) ? lib.getCountryCallingCode(country) : '';
}

/** "+", the calling code and the national digits, with no separators, unchecked. */
export function internationalForm(phone: PhoneValue): string {
  return `+${callingCode(phone.country)}${asciiDigits(phone.national)}`;
}

export const PHONE_EMPTY_TEXT = '手机号不能为空';
export const PHONE_INVALID_TEXT = '手机号格式不正确';

/** How a typed number reads: the E.164 form that is sent, or why nothing may be sent. */
export type PhoneReading =
  | { readonly ok: true; readonly e164: string; readonly country: string }
  | { readonly ok: false; readonly message: string };

const PLUS_SIGNS = /^[+＋]/u;

/**
 * Reads a typed number as the server must get it: the E.164 form of the number that was checked
 * ("8613800138000", "013800138000" and "+86 138 0013 8000" all give "+8613800138000"). A leading
 * "+" names the country; where the member chose a country (`countryChosen`), a "+" with another
 * calling code is refused, so what was checked and what is sent never part.
 */
export function readPhoneNumber(
  text: string,
  country: string,
  { countryChosen }: { countryChosen: boolean },
): PhoneReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: PHONE_EMPTY_TEXT };
  // Letters or marks the field would not take make it no number, whatever digits it holds.
  if (Array.from(trimmed).some((ch) => !PHONE_INPUT_CHARS.test(ch))) {
    return { ok: false, message: PHONE_INVALID_TEXT };
  }
  const digits = asciiDigits(trimmed);
  const international = PLUS_SIGNS.test(trimmed);
  if (digits === '' || (!international && !isRegion(country)))
    return { ok: false, message: PHONE_INVALID_TEXT };
  const parsed = international
    ? phoneLib().parsePhoneNumberFromString(`+${digits}`)
    : phoneLib().parsePhoneNumberFromString(digits, country as CountryCode);
  if (!parsed || !parsed.isValid()) return { ok: false, message: PHONE_INVALID_TEXT };
  const chosen = callingCode(country);
  if (countryChosen && parsed.countryCallingCode !== chosen) {
    return {
      ok: false,
      message: `号码的区号+${parsed.countryCallingCode}与所选的+${chosen}不同，请先切换国家或地区`,
    };
  }
  return { ok: true, e164: parsed.number, country: parsed.country ?? country };
}

/** The number a phone field sends: its E.164 form, or the unchecked form when it does not read. */
export function phoneToSend(phone: PhoneValue): string {
  const reading = readPhoneNumber(phone.national, phone.country, { countryChosen: true });
  return reading.ok ? reading.e164 : internationalForm(phone);
}

export type PhoneValidator = (phone: PhoneValue) => string | null;

/** Presence first, then validity for the chosen country. */
export const validatePhone: PhoneValidator = (phone) => {
  const reading = readPhoneNumber(phone.national, phone.country, { countryChosen: true });
  return reading.ok ? null : reading.message;
};

/**
 * The E.164 form of a number typed where the page offers no country picker: China unless the
 * text begins with "+" and a calling code. A number that does not read is refused here, as the
 * server would refuse it: a local envelope whose message every page's error text shows.
 */
export async function typedPhoneE164(text: string): Promise<string> {
  await loadPhoneMetadata();
  const reading = readPhoneNumber(text, DEFAULT_COUNTRY, { countryChosen: false });
  if (!reading.ok) throw ApiResult.local(400, `${reading.message}，海外手机请以+区号开头`);
  return reading.e164;
}
