import { describe, expect, it } from 'vitest';
import { JsonReader, RecordDecodeError, readRecord } from './json-reader';

const sample = { id: 7, n: '12', t: 'x', b: true, f: 1, list: [{ a: 1 }], o: { a: 2 }, d: '2.5' };

describe('JsonReader', () => {
  const r = new JsonReader('Sample', sample);

  it('reads lenient keys with defaults', () => {
    expect(r.num('n')).toBe(12);
    expect(r.num('missing', 3)).toBe(3);
    expect(r.num('t', 4)).toBe(4);
    expect(r.double('d')).toBe(2.5);
    expect(r.anyText('id')).toBe('7');
    expect(r.anyText('o')).toBe('{"a":2}');
    expect(r.flag('b')).toBe(true);
    expect(r.flag('f')).toBe(false);
    expect(r.looseList('t', (m) => m)).toEqual([]);
  });

  it('reads strict keys when they hold the right kind', () => {
    expect(r.int('id')).toBe(7);
    expect(r.text('t')).toBe('x');
    expect(r.bool('b')).toBe(true);
    expect(r.list('list', (j) => j)).toEqual([{ a: 1 }]);
    expect(r.objectOrNull('o', (j) => j)).toEqual({ a: 2 });
    expect(r.objectOrNull('missing', (j) => j)).toBeNull();
    expect(r.intOrNull('missing')).toBeNull();
  });

  it.each([
    ['int', () => r.int('n')],
    ['text', () => r.text('id')],
    ['bool', () => r.bool('f')],
    ['list', () => r.list('o', (j) => j)],
    ['object', () => r.object('list', (j) => j)],
    ['requiredText', () => r.requiredText('missing')],
    ['requiredInt', () => r.requiredInt('missing')],
  ])('a strict %s with the wrong kind fails naming record and key', (_name, read) => {
    expect(read).toThrow(RecordDecodeError);
    try {
      read();
    } catch (e) {
      expect((e as Error).message).toMatch(/^服务器数据格式错误（Sample\.\w+）$/);
    }
  });

  it('fails when the record itself is not an object', () => {
    expect(() => readRecord('Sample', [1], () => 1)).toThrow('服务器数据格式错误（Sample）');
    expect(() => readRecord('Sample', null, () => 1)).toThrow(RecordDecodeError);
  });
});
