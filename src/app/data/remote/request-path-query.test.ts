/*
 * Checks which query values survive normalizing and in what form, including that a query left with
 * nothing becomes null, not an empty object.
 */
import { describe, expect, it } from 'vitest';
import { normalizeHttpQuery } from './request-path-query';

describe('request queries', () => {
  it('normalizeHttpQuery drops nulls and empty lists and turns values into text', () => {
    // A Set is treated like a list, and nulls inside a list are dropped.
    expect(normalizeHttpQuery({ a: null, b: [], c: [1, 2, null], d: 3, e: new Set(['x']), f: true })).toEqual(
      {
        c: ['1', '2'],
        d: '3',
        e: ['x'],
        f: 'true',
      },
    );
    expect(normalizeHttpQuery({ a: null, b: [] })).toBeNull();
    expect(normalizeHttpQuery({})).toBeNull();
    expect(normalizeHttpQuery(null)).toBeNull();
  });
});
