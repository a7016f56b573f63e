/*
 * Checks the lines the logger hands to its sink. Each test collects them in a fresh list under a
 * frozen clock, which makes the time in every line predictable. `setLogSink` returns the sink it
 * replaces, and the hook after each test puts that one back along with the real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, StackTrace } from './exception';
import { formatLogTime, logError, logInfo, setLogSink } from './logger';

describe('logger', () => {
  let lines: string[];
  let prev: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    prev = setLogSink((l) => lines.push(l));
    vi.useFakeTimers();
    // Months count from 0, so this is 2 January at 09:04:07.005 local time.
    vi.setSystemTime(new Date(2026, 0, 2, 9, 4, 7, 5));
  });
  afterEach(() => {
    setLogSink(prev);
    vi.useRealTimers();
  });

  it('formats the time zero-padded with milliseconds', () => {
    expect(formatLogTime(new Date(2026, 0, 2, 9, 4, 7, 5))).toBe('09:04:07.005');
  });

  it('prints nothing for info lines and an ERROR line for text', () => {
    logInfo('quiet');
    logInfo(new AppException('quiet too'), { isError: false });
    logError('[post-detail.1] load failed');
    // The `isError` option decides whether a line is printed, so `logInfo` can write an ERROR line
    // too.
    logInfo('[push] open route failed: /x', { isError: true });
    expect(lines).toEqual([
      '[ERROR] 09:04:07.005 [post-detail.1] load failed',
      '[ERROR] 09:04:07.005 [push] open route failed: /x',
    ]);
  });

  // The tag and the text come from different places: `AppException` is tagged with its static
  // `typeName`, "_Exception", while its text form starts with "Exception".
  it.each([
    [new AppException('boom'), '[_Exception] 09:04:07.005 Exception: boom'],
    [new StackTrace('at x'), '[StackTrace] 09:04:07.005 at x'],
    [null, '[Null] 09:04:07.005 null'],
    [new TypeError('bad'), '[TypeError] 09:04:07.005 TypeError: bad'],
    [{ a: 1 }, '[Map] 09:04:07.005 {"a":1}'],
  ])('tags a non-text value by its type: %s', (value, line) => {
    logError(value);
    expect(lines).toEqual([line]);
  });

  // The cyclic object cannot be turned into JSON and the other one throws from its own `toString`.
  // Only the absence of an exception is checked, not what gets written.
  it('never throws when the value cannot be printed', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(() => logError(cyclic)).not.toThrow();
    expect(() => logError(hostile)).not.toThrow();
  });
});
