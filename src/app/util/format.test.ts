import {
  formatDurationFromSeconds,
  formatJailTimeText,
  formatPostCount,
  type DurationFormatOptions,
} from './format';

describe('formatDurationFromSeconds', () => {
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
  it.each([
    [0, ''],
    [-10, ''],
    [30, '封禁中，1分钟'],
    [25 * 3600, '封禁中，1天1小时'],
    [3 * 60, '封禁中，3分钟'],
  ])('%i seconds -> %s', (seconds, expected) => {
    expect(formatJailTimeText(seconds)).toBe(expected);
  });
});

describe('formatPostCount', () => {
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
  ])('%i -> %s', (count, expected) => {
    expect(formatPostCount(count)).toBe(expected);
  });
});
