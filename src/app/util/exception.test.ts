/*
 * Pins the text forms of the app's error classes and the user-facing text cut from them. The two
 * halves depend on each other: `shownErrorText` strips the very prefix that `AppException` writes,
 * so a change to one form must be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { AppException, ArgumentError, isAppException, shownErrorText } from './exception';
import { textOf, typeNameOf } from './type-name';

describe('AppException', () => {
  it.each([
    ['with a message', new AppException('断网了'), 'Exception: 断网了'],
    ['without a message', new AppException(), 'Exception'],
  ])('reads "Exception: <message>" %s', (_name, e, text) => {
    expect(String(e)).toBe(text);
    expect(isAppException(e)).toBe(true);
  });
});

describe('ArgumentError', () => {
  it.each([
    [
      'without a name',
      new ArgumentError('UserTopsItem.user is required'),
      'Invalid argument(s): UserTopsItem.user is required',
    ],
    ['with a name', new ArgumentError('must not be empty', 'q'), 'Invalid argument (q): must not be empty'],
    ['without a message', new ArgumentError(), 'Invalid argument(s)'],
  ])('text form %s', (_name, e, text) => {
    expect(textOf(e)).toBe(text);
  });

  it('is a programming error outside the exception family, with a lasting type name', () => {
    const e = new ArgumentError('x', 'q');
    expect(e).toBeInstanceOf(Error);
    expect(isAppException(e)).toBe(false);
    expect(typeNameOf(e)).toBe('ArgumentError');
    // `message` stays the bare "x"; the argument name is joined to it only in the text form.
    expect([e.message, e.argumentName, e.name]).toEqual(['x', 'q', 'ArgumentError']);
  });
});

describe('shownErrorText', () => {
  // The prefix is removed only at the very start, so "An Exception: inside" stays whole. In
  // "Exception:   " the prefix takes one blank and trimming takes the other two, which leaves
  // nothing and gives the fallback.
  it.each([
    [textOf(new AppException('网络不好')), '网络不好'],
    [textOf(new AppException()), '请稍后重试'],
    ['Exception:   ', '请稍后重试'],
    ['ApiError/403: 没有权限', 'ApiError/403: 没有权限'],
    ['An Exception: inside', 'An Exception: inside'],
    ['', '请稍后重试'],
  ])('%j is shown as %j', (text, shown) => {
    expect(shownErrorText(text)).toBe(shown);
  });
});
