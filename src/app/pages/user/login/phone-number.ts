import type { CountryCode } from 'libphonenumber-js/max';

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

/** "+", the calling code and the national digits, with no separators: what the server is sent. */
export function internationalForm(phone: PhoneValue): string {
  return `+${callingCode(phone.country)}${asciiDigits(phone.national)}`;
}

/** True when the national number is a valid number of its country, of any number type. */
export function isValidNational(phone: PhoneValue): boolean {
  const digits = asciiDigits(phone.national);
  if (digits === '' || !isRegion(phone.country)) return false;
  return phoneLib().isValidPhoneNumber(digits, phone.country);
}

export type PhoneValidator = (phone: PhoneValue) => string | null;

/** Presence first, then validity for the country. */
export const validatePhone: PhoneValidator = (phone) => {
  if (phone.national.trim() === '') return '手机号不能为空';
  if (!isValidNational(phone)) return '手机号格式不正确';
  return null;
};
