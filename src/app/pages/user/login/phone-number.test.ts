import { beforeAll, describe, expect, it } from 'vitest';
import {
  asciiDigits,
  callingCode,
  filterPhoneInput,
  internationalForm,
  loadPhoneMetadata,
  regionCodes,
  validatePhone,
} from './phone-number';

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
    expect(validatePhone({ national, country })).toBe(message);
  });

  it('sends "+", the calling code and the bare digits', () => {
    expect(internationalForm({ national: '(138) 0000-0001', country: 'CN' })).toBe('+8613800000001');
    expect(internationalForm({ national: '٩١٢٣٤٥٦٧٨', country: 'TW' })).toBe('+886912345678');
  });

  it('lets through only the characters of a phone number', () => {
    expect(filterPhoneInput('+86 (138)-0000.0001/x\\a１')).toBe('+86 (138)-0000.0001/\\１');
    expect(asciiDigits('۱۲3４')).toBe('1234');
  });

  it('lists every region of the metadata, Taiwan, Hong Kong and Macao among them', () => {
    const codes = regionCodes();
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
