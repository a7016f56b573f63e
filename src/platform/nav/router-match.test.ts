/*
 * Checks that parseLocation stores query keys such as __proto__ as plain entries, with nothing
 * inherited.
 */
import { parseLocation } from './router-match';

describe('parseLocation', () => {
  it.each<[string, [string, string][]]>([
    ['/a?__proto__=x', [['__proto__', 'x']]],
    [
      '/a?constructor=c&toString=t&hasOwnProperty',
      [
        ['constructor', 'c'],
        ['toString', 't'],
        ['hasOwnProperty', ''],
      ],
    ],
    ['/a?%5F%5Fproto%5F%5F=1&__proto__=2', [['__proto__', '2']]],
  ])('keeps every query key of %s', (location, entries) => {
    // Keys are decoded before they are stored, so %5F%5Fproto%5F%5F=1 followed by __proto__=2
    // writes one key, which ends as "2".
    expect(Object.entries(parseLocation(location).query)).toEqual(entries);
  });

  it('reads no inherited key as a query value', () => {
    const { query } = parseLocation('/a?b=1');
    expect(Object.getPrototypeOf(query)).toBeNull();
    expect(query.toString).toBeUndefined();
  });
});
