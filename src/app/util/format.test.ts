/*
 * Checks the duration, ban time and count texts, first with chosen examples and then with
 * generated numbers. The examples fix rounding, units and clamping, while the properties only
 * check the shape of the text for extreme input.
 */
import fc from 'fast-check';
import {
  formatDurationFromSeconds,
  formatJailTimeText,
  formatPostCount,
  type DurationFormatOptions,
} from './format';

describe('formatDurationFromSeconds', () => {
  // 90061 is 86400 + 3600 + 60 + 1, so it gives one of each unit and the last second is dropped.
  // With `whenZero: ''` a prefix would be dropped too.
  it.each<[number, DurationFormatOptions, string]>([
    [3700, {}, '1小时1分钟'],
    [86400, {}, '1天0分钟'],
    [59, {}, '0分钟'],
    [-5, {}, '0分钟'],
    [90061, {}, '1天1小时1分钟'],
    [30, { includeMinutesWhenZero: false, whenZero: '' }, ''],
    [30, { includeMinutesWhenZero: false, prefix: 'p' }, 'p0分钟'],
    [7200, { includeMinutesWhenZero: false }, '2小时'],
    [120, { prefix: '剩余', minuteUnit: '分' }, '剩余2分'],
  ])('%i seconds with %j gives %s', (seconds, options, expected) => {
    expect(formatDurationFromSeconds(seconds, options)).toBe(expected);
  });
});

describe('formatJailTimeText', () => {
  // Infinity is clamped to 9007199254740991 seconds, or 150119987579016 whole minutes:
  // 104249991374 days with 456 minutes left, which is 7 hours 36 minutes.
  it.each([
    [0, ''],
    [-10, ''],
    [30, '封禁中，1分钟'],
    [25 * 3600, '封禁中，1天1小时'],
    [3 * 60, '封禁中，3分钟'],
    [NaN, ''],
    [1e300, '封禁中，104249991374天7小时36分钟'],
    [Infinity, '封禁中，104249991374天7小时36分钟'],
  ])('%s seconds -> %s', (seconds, expected) => {
    expect(formatJailTimeText(seconds)).toBe(expected);
  });
});

describe('formatPostCount', () => {
  // The unit is chosen before rounding: 9999 is still below 10000, so 9.999 rounds to "10.0" and
  // reads 10k. Likewise 999999 gives 100w. Negative counts fall below 1000 and get no unit,
  // however large.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1240, '1.2k'],
    [1250, '1.3k'],
    [9999, '10k'],
    [10000, '1w'],
    [15000, '1.5w'],
    [999999, '100w'],
    [1234567, '123w'],
    [-3, '-3'],
    [1e25, '900719925474w'],
    [Infinity, '900719925474w'],
    [-1e25, '-9007199254740991'],
    [1e-7, '0'],
    [NaN, '0'],
  ])('%s -> %s', (count, expected) => {
    expect(formatPostCount(count)).toBe(expected);
  });
});

describe('texts of any number a server may send', () => {
  const anyNumber = fc.oneof(
    fc.double(),
    fc.integer(),
    fc.constantFrom(1e21, 1e25, 1e300, -1e300, Number.MAX_VALUE, 5e-324, Number.MAX_SAFE_INTEGER + 2),
  );
  // The fixed seed draws the same numbers on every run, so a failure can be repeated.
  const config = { seed: 20261226, numRuns: 3000 };

  it('writes counts as digits with at most one decimal and a unit, never an exponent', () => {
    fc.assert(
      fc.property(anyNumber, (count) => {
        expect(formatPostCount(count)).toMatch(/^-?\d+(?:\.\d)?[kw]?$/);
      }),
      config,
    );
  });

  it('writes ban times as whole days, hours and minutes, never an exponent', () => {
    fc.assert(
      fc.property(anyNumber, (seconds) => {
        // A ban text leaves out zero parts, so each one is optional here. The default duration
        // text writes its minutes even when they are 0, so that pattern requires them.
        expect(formatJailTimeText(seconds)).toMatch(/^(?:|封禁中，(?:\d+天)?(?:\d+小时)?(?:\d+分钟)?)$/);
        expect(formatDurationFromSeconds(seconds)).toMatch(/^(?:\d+天)?(?:\d+小时)?\d+分钟$/);
      }),
      config,
    );
  });
});
