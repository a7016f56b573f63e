/*
 * Pins down the reading rules the record decoders are built on. Lenient readings turn a wrong kind
 * into a default, strict ones fail and name the record and key, and both stop at the nesting
 * bound. The later groups cover the helpers that work without a reader: text forms, standalone
 * lists, nullable records and patches. Most failure cases compare the `record.key` string from
 * `decodeFailure`, so renaming a record or key in a decoder shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonReader,
  MAX_NESTING,
  RecordDecodeError,
  anyTextOf,
  dataListOf,
  decodeList,
  decodeOrNull,
  firstTrimmedText,
  patchedFields,
  readRecord,
  trimmedTextItems,
} from './json-reader';
import { decodeFailure } from './user-test-kit';

const sample = { id: 7, n: '12', t: 'x', b: true, f: 1, list: [{ a: 1 }], o: { a: 2 }, d: '2.5' };

describe('JsonReader', () => {
  const r = new JsonReader('Sample', sample);

  it('reads lenient keys with defaults', () => {
    expect(r.num('n')).toBe(12);
    expect(r.num('missing', 3)).toBe(3);
    // The key is present but holds `x`, so the fallback is used just as for an absent key.
    expect(r.num('t', 4)).toBe(4);
    expect(r.double('d')).toBe(2.5);
    expect(r.anyText('id')).toBe('7');
    expect(r.anyText('o')).toBe('{"a":2}');
    expect(r.flag('b')).toBe(true);
    // `f` holds 1: a flag is true only for the boolean, not for a truthy value.
    expect(r.flag('f')).toBe(false);
    expect(r.looseList('t', (m) => m)).toEqual([]);
  });

  it.each([
    ['numOrNull', 'n', () => r.numOrNull('n'), 12],
    ['numOrNull', 'text', () => r.numOrNull('t'), null],
    ['numOrNull', 'missing', () => r.numOrNull('missing'), null],
    ['doubleOrNull', 'numeric text', () => r.doubleOrNull('d'), 2.5],
    ['doubleOrNull', 'text', () => r.doubleOrNull('t'), null],
    ['trimmedText', 'padded number text', () => new JsonReader('S', { a: ' 3 ' }).trimmedText('a'), '3'],
    ['trimmedText', 'missing', () => r.trimmedText('missing'), ''],
    [
      'looseTextList',
      'mixed items',
      () => new JsonReader('S', { a: [1, 'x'] }).looseTextList('a'),
      ['1', 'x'],
    ],
    ['looseTextList', 'no list', () => r.looseTextList('o'), []],
    [
      'looseIntList',
      'mixed items',
      () => new JsonReader('S', { a: [1, '2', 'x'] }).looseIntList('a'),
      [1, 2],
    ],
  ])('lenient %s of %s', (_name, _case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('reads strict keys when they hold the right kind', () => {
    expect(r.int('id')).toBe(7);
    expect(r.text('t')).toBe('x');
    expect(r.bool('b')).toBe(true);
    expect(r.list('list', (j) => j)).toEqual([{ a: 1 }]);
    expect(r.objectOrNull('o', (j) => j)).toEqual({ a: 2 });
    expect(r.objectOrNull('missing', (j) => j)).toBeNull();
    expect(r.intOrNull('missing')).toBeNull();
    expect([r.boolOrNull('b'), r.boolOrNull('missing'), r.requiredBool('b')]).toEqual([true, null, true]);
    expect([r.numberOrNull('id'), r.numberOrNull('missing')]).toEqual([7, null]);
    expect(new JsonReader('S', { x: 0.5 }).numberOrNull('x')).toBe(0.5);
    expect(r.requiredList('list', (j) => j)).toEqual([{ a: 1 }]);
  });

  // Both methods share one check on the items; they differ only in what an absent key does.
  it('reads text lists strictly: absent is empty only where the list is optional', () => {
    const lists = new JsonReader('S', { a: ['x', 'y'] });
    expect(lists.textList('a')).toEqual(['x', 'y']);
    expect(lists.requiredTextList('a')).toEqual(['x', 'y']);
    expect(lists.textList('missing')).toEqual([]);
    expect(decodeFailure(() => lists.requiredTextList('missing'))).toBe('S.missing');
  });

  it('decodes the object items of a list and skips the others', () => {
    const items = new JsonReader('S', { a: [{ k: 1 }, 'x', null, [2], { k: 2 }] });
    expect(items.objectItems('a', (m) => m['k'])).toEqual([1, 2]);
    expect(items.objectItems('missing', (m) => m)).toEqual([]);
    // Skipping applies to the items alone: the value itself must still be a list, and an object
    // there fails.
    expect(decodeFailure(() => r.objectItems('o', (m) => m))).toBe('Sample.o');
  });

  // Several of these values would pass a lenient reading, such as `n` with the text `12`, which
  // `num` turns into 12. The `required` cases with a missing key fail because they have no
  // default.
  it.each([
    ['int', () => r.int('n')],
    ['text', () => r.text('id')],
    ['bool', () => r.bool('f')],
    ['list', () => r.list('o', (j) => j)],
    ['object', () => r.object('list', (j) => j)],
    ['requiredText', () => r.requiredText('missing')],
    ['requiredInt', () => r.requiredInt('missing')],
    ['boolOrNull', () => r.boolOrNull('f')],
    ['requiredBool', () => r.requiredBool('missing')],
    ['numberOrNull', () => r.numberOrNull('n')],
    ['textList', () => new JsonReader('Sample', { a: ['x', 1] }).textList('a')],
    ['requiredTextList', () => r.requiredTextList('t')],
    ['requiredList', () => r.requiredList('missing', (j) => j)],
  ])('a strict %s with the wrong kind fails naming record and key', (_name, read) => {
    // `read` runs twice: this call proves that it throws, so the `catch` below is sure to be
    // reached and can check the message.
    expect(read).toThrow(RecordDecodeError);
    try {
      read();
    } catch (e) {
      // The message holds the record and key inside full-width brackets; the expected and actual
      // kinds are not part of it.
      expect((e as Error).message).toMatch(/^服务器数据格式错误（Sample\.\w+）$/);
    }
  });

  it('fails when the record itself is not an object', () => {
    expect(() => readRecord('Sample', [1], () => 1)).toThrow('服务器数据格式错误（Sample）');
    expect(() => readRecord('Sample', null, () => 1)).toThrow(RecordDecodeError);
  });
});

describe('record text forms', () => {
  it.each([
    [null, '', ''],
    [undefined, '-', '-'],
    [3, '', '3'],
    [false, '', 'false'],
    [{ a: 1 }, '', '{"a":1}'],
    [[1, 2], '', '[1,2]'],
  ])('anyTextOf(%j) with fallback %j', (value, fallback, expected) => {
    expect(anyTextOf(value, fallback)).toBe(expected);
    // The reader's method and the free function must agree, so each row is checked through both.
    expect(new JsonReader('S', { k: value }).anyText('k', fallback)).toBe(expected);
  });

  it.each([
    [['a', 'b'], 'x'],
    [['missing', 'c', 'b'], '3'],
    [['c', 'a'], '3'],
    [['a', 'missing'], ''],
  ])('the first non-blank trimmed text of keys %j', (keys, expected) => {
    // `a` is blank and is passed over like a missing key. For `missing`, `c`, `b` the answer is
    // `3`, because the order of the keys decides and `b` is never reached.
    const json = { a: '  ', b: ' x ', c: 3 };
    expect(firstTrimmedText(json, keys)).toBe(expected);
    expect(new JsonReader('S', json).firstTrimmedText(...keys)).toBe(expected);
  });

  it('trims list items, drops blank ones and reads null items as the given text', () => {
    const items = [' a ', '', 3, null, { b: 1 }];
    expect(trimmedTextItems(items)).toEqual(['a', '3', 'null', '{"b":1}']);
    // With an empty null text, the null item becomes blank and is dropped like the empty string;
    // by default it stays as the word `null`.
    expect(trimmedTextItems(items, '')).toEqual(['a', '3', '{"b":1}']);
    expect(trimmedTextItems('a')).toEqual([]);
  });
});

describe('hostile shapes', () => {
  // Wraps a text in `depth` lists, so 2 gives `[['x']]`. The loop builds it without recursion, so
  // a depth of 10,000 cannot overflow the stack here.
  const nested = (depth: number): unknown => {
    let v: unknown = 'x';
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  };

  it('reads only own keys: inherited members of an object are absent', () => {
    // Even an empty object inherits `toString` and `constructor`, so a plain property read would
    // report keys that the JSON never held.
    const r = new JsonReader('S', {});
    expect([r.has('toString'), r.raw('constructor'), r.anyText('valueOf'), r.text('hasOwnProperty')]).toEqual(
      [false, null, '', ''],
    );
    expect(r.firstTrimmedText('toString', 'constructor')).toBe('');
    expect(firstTrimmedText({}, ['toString'])).toBe('');
  });

  // These readings are lenient about kind, but each has to turn the value into text, which is
  // where the depth bound applies.
  it.each([
    ['anyText', (r: JsonReader) => r.anyText('k')],
    ['trimmedText', (r: JsonReader) => r.trimmedText('k')],
    ['firstTrimmedText', (r: JsonReader) => r.firstTrimmedText('k')],
    ['looseTextList', (r: JsonReader) => r.looseTextList('k')],
  ])('%s of a value nested past the bound fails naming record and key', (_name, read) => {
    const r = new JsonReader('S', { k: [nested(10_000)] });
    expect(decodeFailure(() => read(r))).toBe('S.k');
    // The outer list adds one level, so this value is MAX_NESTING - 1 lists deep and must still be
    // readable.
    expect(new JsonReader('S', { k: [nested(MAX_NESTING - 2)] }).anyText('k')).toContain('"x"');
  });

  it('fails records that nest in one another past the bound, without overflowing the stack', () => {
    // Returns the height of the tree: 1 for a record without children, otherwise 1 more than its
    // deepest child.
    const decode = (json: unknown): number =>
      readRecord(
        'Node',
        json,
        (r) => 1 + r.objectItems('children', decode).reduce((a, b) => Math.max(a, b), 0),
      );
    let deep: unknown = {};
    for (let i = 0; i < 10_000; i++) deep = { children: [deep] };
    // The bound counts records that are open inside one another, so the failure names the record
    // alone, without a key.
    expect(decodeFailure(() => decode(deep))).toBe('Node');
    let ok: unknown = {};
    // Starting at 1 adds MAX_NESTING - 1 wrappers around the innermost record, which makes exactly
    // MAX_NESTING records: the deepest tree that still decodes.
    for (let i = 1; i < MAX_NESTING; i++) ok = { children: [ok] };
    expect(decode(ok)).toBe(MAX_NESTING);
  });
});

describe('standalone lists', () => {
  const decode = (json: unknown) => readRecord('Item', json, (r) => r.requiredInt('id'));

  it('decodeList reads null as empty and fails a non-list naming the record', () => {
    expect(decodeList('Items', [{ id: 1 }, { id: 2 }], decode)).toEqual([1, 2]);
    expect(decodeList('Items', null, decode)).toEqual([]);
    expect(decodeFailure(() => decodeList('Items', { id: 1 }, decode))).toBe('Items');
    // The list itself is fine, so its second element fails under the element's record name, not
    // the list's.
    expect(decodeFailure(() => decodeList('Items', [{ id: 1 }, 2], decode))).toBe('Item');
  });

  // Null is among the failures here, unlike in `decodeList`: an answer whose data must be a list
  // may not leave it out.
  it.each([[null], [{ id: 1 }], ['x']])('dataListOf fails data %j naming <record>.data', (data) => {
    expect(decodeFailure(() => dataListOf('ItemsRes', data, decode))).toBe('ItemsRes.data');
  });

  it('dataListOf decodes every element', () => {
    expect(dataListOf('ItemsRes', [{ id: 4 }], decode)).toEqual([4]);
    // An element that fails keeps its own record and key; the list's name is not put in front.
    expect(decodeFailure(() => dataListOf('ItemsRes', [{}], decode))).toBe('Item.id');
  });

  it('decodeOrNull keeps null and decodes anything else', () => {
    expect(decodeOrNull(null, decode)).toBeNull();
    expect(decodeOrNull(undefined, decode)).toBeNull();
    expect(decodeOrNull({ id: 5 }, decode)).toBe(5);
    // Only null and undefined are let through; a wrong kind still reaches the decoder and fails
    // there.
    expect(decodeFailure(() => decodeOrNull('x', decode))).toBe('Item');
  });
});

describe('patchedFields', () => {
  it('lays the non-null patch values over a copy of the record', () => {
    // The record is frozen, as the decoded records are, so writing the patch into it instead of
    // into a copy would throw.
    const record = Object.freeze({ a: 1, b: 'x', c: true });
    // Null and undefined in a patch both mean unchanged, so a patch cannot set a field to null.
    const next = patchedFields(record, { a: 2, b: null, c: undefined }, ['a', 'b', 'c']);
    expect(next).toEqual({ a: 2, b: 'x', c: true });
    expect(record.a).toBe(1);
  });

  it('leaves keys out of the list alone', () => {
    // `b` is in the patch with 6 but not in the key list, so the record's 2 stays.
    expect(patchedFields({ a: 1, b: 2 }, { a: 5, b: 6 }, ['a'])).toEqual({ a: 5, b: 2 });
  });
});
