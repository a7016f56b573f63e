import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from './record-decode';
import { StoreUtil } from './store-util';

function nested(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

describe('StoreUtil', () => {
  it.each([
    ['12', 12],
    [' -7 ', -7],
    ['0x1f', 31],
    ['1.5', null],
    [3.9, 3],
    [-3.9, -3],
    [true, null],
    [null, null],
    ['', null],
  ])('asInt(%j) = %j', (input, out) => expect(StoreUtil.asInt(input)).toBe(out));

  it.each([
    [' Yes ', true],
    [2, true],
    [0, false],
    ['N', false],
    ['maybe', null],
    [null, null],
  ])('asBool(%j) = %j', (input, out) => expect(StoreUtil.asBool(input)).toBe(out));

  it.each([
    ['2.5', 2.5],
    [' -1e3 ', -1000],
    ['.5', 0.5],
    ['0x1f', null],
    ['0b1', null],
    ['1.2.3', null],
    [3, 3],
    ['x', null],
    ['', null],
    [false, null],
  ])('asDouble(%j) = %j', (input, out) => expect(StoreUtil.asDouble(input)).toBe(out));

  it('keeps a JSON object as the same object and copies other maps with text keys', () => {
    const o = { a: 1 };
    expect(StoreUtil.asMap(o)).toBe(o);
    expect(StoreUtil.asMap(new Map([[1, 'x']]))).toEqual({ '1': 'x' });
    expect(StoreUtil.asMap([1])).toEqual({});
    expect(Object.isFrozen(StoreUtil.asMap('x'))).toBe(true);
  });

  it('reads lists leniently', () => {
    expect(StoreUtil.asIntList([1, '2', 'x', 3.5])).toEqual([1, 2]);
    expect(StoreUtil.asStringList([1, null, 'a'])).toEqual(['1', 'null', 'a']);
    expect(StoreUtil.asListOfMap([{ a: 1 }, 2, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(StoreUtil.asIntList('x')).toEqual([]);
  });

  it('picks from maps and non-maps', () => {
    expect(StoreUtil.pickString({ n: 5 }, 'n')).toBe('5');
    expect(StoreUtil.pickString('x', 'n')).toBe('');
    expect(StoreUtil.pickInt({ n: '8' }, 'n')).toBe(8);
    expect(StoreUtil.pickBool({ n: 'no' }, 'n')).toBe(false);
    expect(StoreUtil.pickBool({}, 'n')).toBe(false);
    expect(StoreUtil.pick({}, 'n')).toBeNull();
    // inherited members of an object are no keys of the JSON
    expect(StoreUtil.pick({}, 'constructor')).toBeNull();
    expect(StoreUtil.pickString({ a: 1 }, 'toString')).toBe('');
    expect(StoreUtil.pickInt(JSON.parse('{"__proto__": 4}'), '__proto__')).toBe(4);
  });

  it('gives lists and objects their JSON text, whatever keys they hold', () => {
    const odd = [{ toString: 1 }, { valueOf: {} }, Object.create(null), [1, [2]]];
    expect(StoreUtil.asStringList(odd)).toEqual(['{"toString":1}', '{"valueOf":{}}', '{}', '[1,[2]]']);
    expect(StoreUtil.pickString({ f: { toString: 1 } }, 'f')).toBe('{"toString":1}');
    // no text of a list or object is an integer
    expect(StoreUtil.asIntList([{ toString: 1 }, ['3'], '4'])).toEqual([4]);
  });

  it.each([
    ['asStringList', () => StoreUtil.asStringList([nested(10_000)])],
    ['pickString', () => StoreUtil.pickString({ f: nested(33) }, 'f')],
  ])('%s fails as a data error on a value nested past the bound', (_label, read) => {
    expect(read).toThrow(RecordDecodeError);
  });

  it('copies a map key "__proto__" as a key, leaving the copy a plain object', () => {
    const copy = StoreUtil.asMap(new Map([['__proto__', { polluted: true }]]));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
