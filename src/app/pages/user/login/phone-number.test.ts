/*
 * Runs the phone helpers against the real metadata, loaded once before the cases. Tables push one
 * typed text through validation, through validation together with sending, and through the async
 * reader for pages without a country picker. The remaining cases pin down the digit and character
 * filters and the region list that these readings rest on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  asciiDigits,
  callingCode,
  filterPhoneInput,
  internationalForm,
  loadPhoneMetadata,
  phoneToSend,
  readPhoneNumber,
  regionCodes,
  typedPhoneE164,
  validatePhone,
} from './phone-number';

// The synchronous helpers read a module variable that this load fills; regionCodes, for one,
// throws while it is unset.
beforeAll(async () => {
  await loadPhoneMetadata();
});

describe('phone numbers', () => {
  it.each([
    ['', 'CN', '手机号不能为空'],
    ['   ', 'CN', '手机号不能为空'],
    ['12345', 'CN', '手机号格式不正确'],
    ['13800000001', 'US', '手机号格式不正确'],
    ['13800000001', 'CN', null],
    ['138 0000 0001', 'CN', null],
    ['１３８００００００01', 'CN', null],
    ['2015550123', 'US', null],
    ['7400123456', 'GB', null],
    ['9012345678', 'JP', null],
    ['51234567', 'HK', null],
    ['912345678', 'TW', null],
    ['13800000001', 'XX', '手机号格式不正确'],
  ])('"%s" under %s validates as %s', (national, country, message) => {
    // The same digits change verdict with the country: 13800000001 passes under CN, fails parsing
    // under US, and under XX stops at the region check before any parsing.
    expect(validatePhone({ national, country })).toBe(message);
  });

  it('sends "+", the calling code and the bare digits', () => {
    expect(internationalForm({ national: '(138) 0000-0001', country: 'CN' })).toBe('+8613800000001');
    // Arabic-Indic digits are converted by their distance from the script's own zero, so ٩ becomes
    // 9.
    expect(internationalForm({ national: '٩١٢٣٤٥٦٧٨', country: 'TW' })).toBe('+886912345678');
  });

  // What the login page sends once the number passed its check (null: the check refuses it).
  it.each([
    ['13800138000', 'CN', '+8613800138000'],
    ['+86 138 0013 8000', 'CN', '+8613800138000'],
    ['＋86 138 0013 8000', 'CN', '+8613800138000'],
    ['8613800138000', 'CN', '+8613800138000'],
    ['013800138000', 'CN', '+8613800138000'],
    ['0086 13800138000', 'CN', '+8613800138000'],
    ['(138) 0013-8000', 'CN', '+8613800138000'],
    ['１３８００１３８０００', 'CN', '+8613800138000'],
    ['1 202 555 0123', 'US', '+12025550123'],
    ['202 555 0123', 'US', '+12025550123'],
    ['+1 202 555 0123', 'US', '+12025550123'],
    ['٩١٢٣٤٥٦٧٨', 'TW', '+886912345678'],
    ['+1 202 555 0123', 'CN', null],
    ['+86 138 0013 8000', 'US', null],
    ['12345', 'CN', null],
    ['+86', 'CN', null],
  ])('the login page sends "%s" under %s as %s', (national, country, sent) => {
    const phone = { national, country };
    // For a refused number phoneToSend still returns the unchecked form, so only the validator is
    // asserted here.
    if (sent === null) expect(validatePhone(phone)).not.toBeNull();
    else expect([validatePhone(phone), phoneToSend(phone)]).toEqual([null, sent]);
  });

  it('says which calling code does not fit the chosen country', () => {
    // The number itself is valid; it is refused only by the later comparison of its code 1 with
    // China's 86, which countryChosen turns on.
    expect(readPhoneNumber('+1 202 555 0123', 'CN', { countryChosen: true })).toEqual({
      ok: false,
      message: '号码的区号+1与所选的+86不同，请先切换国家或地区',
    });
  });

  // The phone binding and the phone page have no country picker: China, or the "+" code typed.
  it.each([
    ['13800138000', '+8613800138000'],
    [' +86 138-0013-8000 ', '+8613800138000'],
    ['8613800138000', '+8613800138000'],
    ['013800138000', '+8613800138000'],
    ['+1 202 555 0123', '+12025550123'],
    ['+852 6123 4567', '+85261234567'],
    ['1 202 555 0123', null],
    ['13800138000abc', null],
    ['12345', null],
  ])('the phone pages send "%s" as %s', async (typed, sent) => {
    // The thrown message carries a hint about the "+" code after the validation text, hence the
    // partial match.
    if (sent === null)
      await expect(typedPhoneE164(typed)).rejects.toMatchObject({
        errmsg: expect.stringContaining('手机号格式不正确'),
      });
    else await expect(typedPhoneE164(typed)).resolves.toBe(sent);
  });

  it('lets through only the characters of a phone number', () => {
    // The full-width １ stays as typed, since the filter only drops characters and never converts
    // them.
    expect(filterPhoneInput('+86 (138)-0000.0001/x\\a１')).toBe('+86 (138)-0000.0001/\\１');
    expect(asciiDigits('۱۲3４')).toBe('1234');
  });

  it('lists every region of the metadata, Taiwan, Hong Kong and Macao among them', () => {
    const codes = regionCodes();
    // The count is tied to the installed metadata, so a library update that adds or drops a region
    // fails here.
    expect([codes.length, codes[0], codes[codes.length - 1]]).toEqual([245, 'AC', 'ZW']);
    expect(['TW', 'HK', 'MO'].map((c) => codes.includes(c))).toEqual([true, true, true]);
    expect([callingCode('TW'), callingCode('HK'), callingCode('MO'), callingCode('XX')]).toEqual([
      '886',
      '852',
      '853',
      '',
    ]);
  });
});
