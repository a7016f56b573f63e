/*
 * Checks how system messages and their templated data decode. The outer message is strict about
 * being an object and about its type, while its other keys fall back to defaults. The data part
 * accepts nearly anything: values may be plain or wrapped in an object, and the title comes from
 * the first usable of several keys. Keywords and the target are tested apart from the message that
 * carries them.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from './json-reader';
import { SystemMessage, SystemMessageData } from './system-message';

describe('SystemMessage.fromJson', () => {
  it('decodes a templated message', () => {
    const m = SystemMessage.fromJson({
      id: '31',
      time: 1700000000,
      type: 'reward',
      sent: true,
      unread: 1,
      data: {
        name: '打赏通知',
        first: { value: ' 你收到了打赏 ' },
        remark: '感谢支持',
        keywords: [{ label: '金额', value: '10积分' }, { content: 'hi' }, 'x', { label: 3, value: 5 }],
        go: { type: 'post', subType: '101' },
      },
    });
    // The number 1 for unread reads as false, because flags accept only the JSON true.
    expect(m).toMatchObject({ id: 31, time: 1700000000, type: 'reward', sent: true, unread: false });
    expect(m.data).toMatchObject({
      title: '打赏通知',
      first: '你收到了打赏',
      remark: '感谢支持',
      hasDetail: true,
    });
    // Four elements give three lines. The text 'x' is dropped as no object, the second has no
    // label and takes the default with its content as value, and the numbers 3 and 5 become text.
    expect(m.data.keywords.map((k) => [k.label, k.value])).toEqual([
      ['金额', '10积分'],
      ['字段', 'hi'],
      ['3', '5'],
    ]);
  });

  it('gives defaults for an empty message', () => {
    expect(SystemMessage.fromJson({})).toMatchObject({
      id: 0,
      time: null,
      type: '',
      sent: false,
      unread: false,
    });
  });

  it.each([
    ['a numeric type', { type: 3 }],
    ['a message that is no object', 'x'],
  ])('fails %s', (_name, json) => {
    expect(() => SystemMessage.fromJson(json)).toThrow(RecordDecodeError);
  });
});

describe('SystemMessageData.fromJson', () => {
  it('reads data that is no object as empty', () => {
    expect(SystemMessageData.fromJson('text')).toMatchObject({
      title: '',
      first: '',
      remark: '',
      keywords: [],
      go: null,
      hasDetail: false,
    });
  });

  // Blank candidates are passed over: '  ' and '' lose to the label. A numeric title is turned
  // into text.
  it.each([
    [{ title: '  ', name: '', label: '标签' }, '标签'],
    [{ title: 12 }, '12'],
    [{}, ''],
  ])('takes the first non-blank title of %o', (json, title) => {
    expect(SystemMessageData.fromJson(json).title).toBe(title);
  });

  // The detail flag tests the target's text form, not its truthiness. So 0 counts as '0' and an
  // empty object still has a target, while blank text and null do not.
  it.each([
    [{}, true],
    ['   ', false],
    ['/posts-detail/1', true],
    [null, false],
    [0, true],
  ])('a go of %o has detail %s', (go, hasDetail) => {
    expect(SystemMessageData.fromJson({ go }).hasDetail).toBe(hasDetail);
  });

  it('reads an object value without value or content as empty', () => {
    expect(SystemMessageData.fromJson({ first: { other: 1 } }).first).toBe('');
  });
});

describe('SystemMessage keys', () => {
  // An unreadable id becomes 0, but an unreadable time stays null, so a missing time can be told
  // from a real one.
  it.each([
    ['id', '12', 12],
    ['id', 'x', 0],
    ['time', '1700000000', 1700000000],
    ['time', 'yesterday', null],
    ['type', null, ''],
    ['sent', 1, false],
    ['sent', 'true', false],
    ['unread', true, true],
  ])('reads %s of %o as %o', (key, value, expected) => {
    expect(SystemMessage.fromJson({ [key]: value })[key as keyof SystemMessage]).toBe(expected);
  });

  it.each([1, true, {}, []])('fails a type of %o, naming the key', (type) => {
    expect(() => SystemMessage.fromJson({ type })).toThrow('（SystemMessage.type）');
  });

  // A null inner value moves on to the content, giving 'c' after trimming. An inner 0 is not null,
  // so it is kept as '0'.
  it.each([
    [{ first: 12, remark: true }, '12', 'true'],
    [{ first: { value: null, content: ' c ' }, remark: { value: 0 } }, 'c', '0'],
    [{ first: null, remark: undefined }, '', ''],
  ])('reads the message values of %o', (json, first, remark) => {
    expect(SystemMessageData.fromJson(json)).toMatchObject({ first, remark });
  });

  it('reads keywords only from a list', () => {
    expect(SystemMessageData.fromJson({ keywords: { label: 'a' } }).keywords).toEqual([]);
    const [k] = SystemMessageData.fromJson({ keywords: [{ label: ' 金额 ', value: ' 10 ' }] }).keywords;
    // The label keeps its spaces as sent; only the value is trimmed.
    expect([k.label, k.value]).toEqual([' 金额 ', '10']);
  });
});
