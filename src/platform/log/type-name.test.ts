/*
 * Checks the JSON text, display text and type name given to awkward values: deep, circular,
 * without a prototype, or throwing when read. Two small builders supply the deep and circular
 * inputs to both text functions, which differ at the depth bound: `jsonTextOf` answers null there,
 * while `textOf` writes a mark and carries on. `JSON.stringify` serves as the reference for values
 * within the bound, and fixed strings cover the rest.
 */
import { describe, expect, it } from 'vitest';
import { formatLogLine } from './logger';
import { MAX_TEXT_DEPTH, jsonTextOf, textOf, typeNameOf } from './type-name';

/** A list `depth` levels deep around `leaf`. */
function nested(depth: number, leaf: unknown = 1): unknown {
  // Wrapping in a loop keeps the builder off the call stack, so 10,000 levels can be made.
  // `nested(2)` gives `[[1]]`; an object as leaf counts as one more level, which is why
  // `nested(MAX_TEXT_DEPTH - 1, {})` lands exactly on the bound.
  let v = leaf;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

function circular(): Record<string, unknown> {
  const o: Record<string, unknown> = { a: 1 };
  // One cycle is direct and the other runs through a list, so a reference back to the root is met
  // at two depths.
  o.self = o;
  o.again = [o];
  return o;
}

describe('jsonTextOf', () => {
  // The `__proto__` row goes through `JSON.parse` because that makes it an own key, whereas an
  // object literal would set the prototype.
  it.each<[string, unknown]>([
    ['a plain object', { a: 1, b: [true, null, 'x'] }],
    [
      'keys named like object members',
      JSON.parse('{"toString":1,"valueOf":{},"__proto__":{"x":1},"constructor":2}'),
    ],
    ['an object without prototype', Object.assign(Object.create(null) as object, { a: [{}] })],
    ['lone surrogates and escapes', ['\ud800', 'a\udfffb', '"\\\n']],
    ['numbers JSON cannot write', [NaN, Infinity, -0, 1e308]],
    ['skipped members', { u: undefined, f: () => 1, s: Symbol('s'), k: 1 }],
    ['holes and undefined in a list', [undefined, , 2]], // eslint-disable-line no-sparse-arrays
    ['a value with toJSON', { at: new Date(0) }],
    ['the deepest nesting accepted', nested(MAX_TEXT_DEPTH - 1, {})],
  ])('writes %s as JSON.stringify does', (_label, value) => {
    expect(jsonTextOf(value)).toBe(JSON.stringify(value));
  });

  it.each<[string, unknown]>([
    ['one level past the bound', nested(MAX_TEXT_DEPTH + 1)],
    ['10,000 levels', nested(10_000)],
    ['a circular object', circular()],
    ['a value without JSON text', undefined],
  ])('gives null for %s, without overflowing the stack', (_label, value) => {
    expect(jsonTextOf(value)).toBeNull();
  });

  it('counts the outermost list as the first level', () => {
    expect(jsonTextOf(nested(MAX_TEXT_DEPTH))).not.toBeNull();
    // With a limit of 2, the first two lists are open when the third is reached, so the writer
    // throws and the caller sees null.
    expect(jsonTextOf(nested(3), 2)).toBeNull();
  });
});

class Named {
  static readonly typeName = 'Named';
  toString(): string {
    return 'Named(1)';
  }
}

class Throwing {
  toString(): string {
    throw new Error('no text');
  }
}

describe('textOf', () => {
  const hostile = new Proxy(
    {},
    {
      // Listing the keys throws inside the JSON writer, so `textOf` falls back to the type name.
      // The prototype is still readable and is `Object.prototype`, hence "Map".
      ownKeys: () => {
        throw new Error('trap');
      },
    },
  );

  it.each<[string, unknown, string]>([
    ['a list holding an empty object', [{}], '[{}]'],
    ['a list holding an object without prototype', [Object.create(null)], '[{}]'],
    ['an object with a "toString" key', { toString: 1 }, '{"toString":1}'],
    ['an object with a "valueOf" key', [{ valueOf: 1 }], '[{"valueOf":1}]'],
    ['a list of numbers', [1, 2], '[1,2]'],
    ['a class of ours with its own text', new Named(), 'Named(1)'],
    ['a built-in error', new RangeError('too far'), 'RangeError: too far'],
    ['a class whose toString throws', new Throwing(), 'Object'],
    ['an object whose keys cannot be listed', hostile, 'Map'],
    ['text', 'as is', 'as is'],
    ['null', null, 'null'],
  ])('of %s', (_label, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('marks a circular part and nesting past the bound instead of failing', () => {
    expect(textOf(circular())).toBe('{"a":1,"self":{…},"again":[{…}]}');
    const deep = textOf(nested(10_000));
    // The 32 outer lists are written and the 33rd becomes the mark, so the text stays short
    // however deep the input is.
    expect(deep.startsWith('['.repeat(MAX_TEXT_DEPTH))).toBe(true);
    expect(deep).toContain('[…]');
  });

  it('keeps the logger from failing on any of these', () => {
    for (const value of [circular(), nested(10_000), [Object.create(null)], new Throwing(), hostile]) {
      // Calls `formatLogLine` directly, since `_logPrint` would swallow a throw and hide the
      // failure.
      expect(formatLogLine('ERROR', value, new Date(0))).not.toContain('[object');
    }
  });
});

describe('typeNameOf', () => {
  it.each<[string, unknown, string]>([
    ['an object with a "constructor" key', JSON.parse('{"constructor":{"typeName":"Fake"}}'), 'Map'],
    ['an object without prototype', Object.create(null), 'Map'],
    ['a class of ours', new Named(), 'Named'],
    ['a list', [], 'List'],
    ['a built-in error', new TypeError('x'), 'TypeError'],
  ])('of %s', (_label, value, name) => {
    expect(typeNameOf(value)).toBe(name);
  });
});
