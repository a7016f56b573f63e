/*
 * Pins the exact text of each URL encoding, since the form, component and bracket formats differ
 * in small ways that a server can notice. The path segment and dot segment cases also compare
 * their results with the platform's `URL` parser, so the rules are tied to how a request address
 * is really resolved. The share address cases check that foreign parameters pass through byte for
 * byte.
 */
import { ArgumentError } from './exception';
import {
  decodeFormComponent,
  encodeFormComponent,
  encodeQueryParams,
  encodePathSegment,
  encodeUriComponent,
  findDotSegment,
  httpBuildQuery,
  httpBuildUrl,
  httpShareUrl,
} from './query';

describe('encodeFormComponent', () => {
  // Encoding works on UTF-8 bytes, so 中 becomes three escapes and the emoji four. The marks !*'()
  // are escaped here but left bare by `encodeUriComponent`, which tells the two encoders apart.
  it.each([
    ['aZ09-._~', 'aZ09-._~'],
    ['a b', 'a+b'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
    ["!*'()", '%21%2A%27%28%29'],
    ['中', '%E4%B8%AD'],
    ['😀', '%F0%9F%98%80'],
    ['/?#[]', '%2F%3F%23%5B%5D'],
  ])('%s -> %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
    expect(decodeFormComponent(encoded)).toBe(text);
  });

  it('leaves a malformed escape alone when decoding', () => {
    // The "%" is followed by "+", not by two hex digits, so it stays, while the "+" still becomes
    // a blank.
    expect(decodeFormComponent('100%+off')).toBe('100% off');
  });
});

describe('encodeUriComponent', () => {
  // The last row holds a lone surrogate, on which the built-in `encodeURIComponent` would throw.
  // It is replaced by U+FFFD first, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['/posts-detail/1?a=b c', '%2Fposts-detail%2F1%3Fa%3Db%20c'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%s -> %s', (text, encoded) => {
    expect(encodeUriComponent(text)).toBe(encoded);
  });
});

describe('encodePathSegment', () => {
  it.each([['.'], ['..']])('refuses %j, which URL parsing would resolve away', (text) => {
    // Both encoders leave "." unescaped, so both forms have to refuse it.
    for (const form of [false, true]) {
      const encode = () => encodePathSegment(text, { form });
      expect(encode).toThrow(ArgumentError);
      expect(encode).toThrow(`"${text}" cannot be a path segment`);
    }
  });

  // "%2E%2E" is accepted because its "%" is escaped as well: it becomes "%252E%252E", which the
  // parser does not read as dots.
  it.each([['a/b'], ['a\\b'], ['%2E%2E'], ['.%2e'], ['...'], ['.hidden'], ['..a'], [' '], ['中'], ['a?b#c']])(
    'keeps %j as exactly the one segment URL parsing sees',
    (text) => {
      for (const form of [false, true]) {
        const segment = encodePathSegment(text, { form });
        // The trailing "/x" and leading "/api/" make a lost or climbing segment show up as a
        // changed path.
        expect(new URL(`https://h.test/api/${segment}/x`).pathname).toBe(`/api/${segment}/x`);
      }
    },
  );

  it('encodes as a URI component, or as a form component when asked', () => {
    expect(encodePathSegment('+86 139')).toBe('%2B86%20139');
    expect(encodePathSegment('+86 139', { form: true })).toBe('%2B86+139');
  });
});

describe('findDotSegment', () => {
  // A segment counts only when the whole of it is one or two dots, so "detail-.." and "..." give
  // null. Dots after the "?" are not part of the path.
  it.each([
    ['/secret/posts/..', '..'],
    ['/secret/./posts', '.'],
    ['/user/codes/%2e%2E?x=1', '%2e%2E'],
    ['/user/codes\\..\\tokens', '..'],
    ['https://h.test/api/a/../b', '..'],
    ['/secret/posts/all?point=..', null],
    ['/secret/topics/detail-..', null],
    ['/secret/posts/...', null],
    ['https://gw.test/api/gateway', null],
  ])('%j -> %j', (path, found) => {
    expect(findDotSegment(path)).toBe(found);
    // What it finds is exactly what URL parsing would move the request by.
    const address = path.startsWith('/') ? `https://h.test${path}` : path;
    const parsed = new URL(address);
    const sent = address.slice(address.indexOf('/', 8)).split(/[?#]/)[0];
    expect(parsed.pathname === sent).toBe(found === null);
  });
});

describe('encodeQueryParams', () => {
  it('repeats list values under their key', () => {
    // List values repeat the bare key here, without the "[]" that `httpBuildQuery` adds.
    expect(encodeQueryParams({ id: ['1', '2'], q: 'a b' })).toBe('id=1&id=2&q=a+b');
    expect(encodeQueryParams(null)).toBe('');
  });
});

describe('httpBuildQuery', () => {
  // Nested values are built by a recursive call with the name so far as prefix. An empty list
  // returns '' but is still joined as a piece, hence the "&&" between two keys. A plain value at
  // the top has no key to go under, so it gives ''.
  it.each([
    ['nested maps and lists', { a: 1, b: ['x', 'y'], c: { d: 2 } }, 'a=1&b[]=x&b[]=y&c[d]=2'],
    ['text that needs encoding', { q: 'a b&c' }, 'q=a+b%26c'],
    ['an empty list', { ids: [] }, ''],
    ['an empty list between two keys', { a: 1, b: [], c: 2 }, 'a=1&&c=2'],
    ['null as text', { a: null }, 'a=null'],
    ['booleans', { on: true }, 'on=true'],
    ['maps inside lists', { l: [{ k: 'v' }, [1]] }, 'l[][k]=v&l[][]=1'],
    ['keys that need encoding', { 'a b': { 'c&d': 1 } }, 'a+b[c%26d]=1'],
    ['a top-level list', [1, 2], '[]=1&[]=2'],
    ['a plain value', 5, ''],
  ])('%s', (_label, value, expected) => {
    expect(httpBuildQuery(value)).toBe(expected);
  });

  it('puts a prefix in front', () => {
    expect(httpBuildQuery({ a: 1 }, { prefix: 'f' })).toBe('f[a]=1');
    expect(httpBuildQuery([1], { prefix: 'f' })).toBe('f[]=1');
  });

  it('reads a Map in its order and refuses keys that are not text', () => {
    expect(
      httpBuildQuery(
        new Map<string, unknown>([
          ['z', 1],
          ['a', 2],
        ]),
      ),
    ).toBe('z=1&a=2');
    // `Object.entries` would turn keys into text, but a Map can hold other types, so a number as
    // key is rejected.
    expect(() => httpBuildQuery(new Map([[1, 'x']]))).toThrow(TypeError);
  });
});

describe('httpBuildUrl', () => {
  // `{ ids: [] }` builds to an empty query, and then the path is returned without a dangling "?".
  it.each([
    ['/posts', { page: 2 }, '/posts?page=2'],
    ['/posts?type=hot', { page: 2 }, '/posts?type=hot&page=2'],
    ['/posts', { ids: [] }, '/posts'],
    ['/posts', null, '/posts'],
    ['/posts', undefined, '/posts'],
  ])('%s + %j -> %s', (path, query, expected) => {
    expect(httpBuildUrl(path, query)).toBe(expected);
  });
});

describe('httpShareUrl', () => {
  // Parameters are matched by decoded key but written back raw. For a=1&a=2 the second piece
  // replaces the first in its place, and the share key is appended after it. An id of 10 is
  // written as "a", and Infinity leaves the address unchanged because it has no hexadecimal form.
  it.each([
    ['no user', 'https://h/m/posts/1?a=1', null, 'https://h/m/posts/1?a=1'],
    ['user 0', 'https://h/m/posts/1', 0, 'https://h/m/posts/1'],
    ['a new key goes last in hexadecimal', 'https://h/m/posts/1', 255, 'https://h/m/posts/1?__from_uid=ff'],
    ['after other keys', 'https://h/m/p?a=1&b=x+y', 16, 'https://h/m/p?a=1&b=x+y&__from_uid=10'],
    ['an existing key keeps its place', 'https://h/p?__from_uid=1&a=2', 10, 'https://h/p?__from_uid=a&a=2'],
    ['a repeated key keeps its last value', 'https://h/p?a=1&a=2', 1, 'https://h/p?a=2&__from_uid=1'],
    ['a key without a value stays as written', 'https://h/p?flag&b=', 1, 'https://h/p?flag&b=&__from_uid=1'],
    ['the fragment stays at the end', 'https://h/p?a=1#top', 2, 'https://h/p?a=1&__from_uid=2#top'],
    [
      'other parameters keep their bytes, however they are encoded',
      'https://h/p?q=%E4%B8%AD%20&r=a+b',
      3,
      'https://h/p?q=%E4%B8%AD%20&r=a+b&__from_uid=3',
    ],
    [
      'a malformed escape is not encoded again',
      'https://h/p?a=%E4&b=100%',
      4,
      'https://h/p?a=%E4&b=100%&__from_uid=4',
    ],
    [
      'an encoded share key is still the share key',
      'https://h/p?%5F%5Ffrom_uid=1&a=2',
      5,
      'https://h/p?__from_uid=5&a=2',
    ],
    ['an id no hexadecimal digits write', 'https://h/p?a=1', Infinity, 'https://h/p?a=1'],
  ])('%s', (_label, address, uid, expected) => {
    expect(httpShareUrl(address, uid)).toBe(expected);
  });
});
