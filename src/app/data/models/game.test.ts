/*
 * Follows a game's role form from the outer record through its fields to the nested choices of a
 * picker. Most keys are lenient and fall back to defaults, whereas `joined` and `isRegister` fail
 * the form when they hold anything but a boolean. Plain text among the fields or choices is
 * dropped without failing the rest.
 */
import { describe, expect, it } from 'vitest';
import { UserGameItem, UserGameOption, UserGameOptionField, UserGameOptionFieldItem } from './game';
import { decodeFailure } from './user-test-kit';

describe('UserGameItem', () => {
  it('reads every key as text', () => {
    // Spreading gives a plain object, and `toEqual` would reject an extra key, so this also proves
    // that `roleLabel` is not kept on the record.
    expect({
      ...UserGameItem.fromJson({ id: 7, label: '王者荣耀', iconUrl: 'w.png', roleLabel: '法师' }),
    }).toEqual({
      id: '7',
      label: '王者荣耀',
      iconUrl: 'w.png',
      server: '',
    });
  });
});

describe('UserGameOption', () => {
  const form = {
    id: 'wzry',
    label: '王者荣耀',
    iconUrl: 'w.png',
    joined: true,
    isRegister: false,
    roleUpdateLeft: '3',
    fields: [
      { name: 'role', label: '角色名', hint: '请输入', type: 'input', value: '小明' },
      'not a field',
      {
        name: 'area',
        label: '大区',
        type: 'picker',
        maxLimit: '3',
        value: ['qq', 'wx'],
        data: [
          {
            label: 'QQ区',
            value: 'qq',
            children: [{ label: '一区', value: 1, children: [{ label: '深', value: 'x' }] }],
          },
          5,
        ],
      },
    ],
  };

  it('reads a role form with nested choices', () => {
    const o = UserGameOption.fromJson(form);
    expect(o).toMatchObject({ label: '王者荣耀', joined: true, isRegister: false, roleUpdateLeft: 3 });
    // Three entries were sent; the text in the middle is no object and is skipped, with the order
    // of the others kept.
    expect(o.fields.map((f) => f.name)).toEqual(['role', 'area']);
    const [role, area] = o.fields;
    // The role field sends no `maxLimit` and no `data`, so it gets 1 and an empty list.
    expect(role).toMatchObject({ maxLimit: 1, value: '小明', rawValue: '小明', data: [] });
    expect(area.maxLimit).toBe(3);
    // The same list is kept twice: `value` is its JSON text, `rawValue` the list itself.
    expect(area.value).toBe('["qq","wx"]');
    expect(area.rawValue).toEqual(['qq', 'wx']);
    expect(area.data).toHaveLength(1);
    // Choices decode recursively, and the number 1 turns into text at the second level as it would
    // at the first.
    expect(area.data[0].children[0].value).toBe('1');
    expect(area.data[0].children[0].children[0].label).toBe('深');
  });

  it.each([
    ['joined absent', {}, false],
    ['joined null', { joined: null }, false],
  ])('%s gives false', (_name, json, joined) => {
    expect(UserGameOption.fromJson(json).joined).toBe(joined);
  });

  // A present value must be a real boolean: 1 and the text `false` are not converted.
  it.each([
    ['joined as yes', { joined: 'yes' }, 'UserGameOption.joined'],
    ['joined as 1', { joined: 1 }, 'UserGameOption.joined'],
    ['isRegister as text', { isRegister: 'false' }, 'UserGameOption.isRegister'],
  ])('fails on %s', (_name, json, where) => {
    expect(decodeFailure(() => UserGameOption.fromJson(json))).toBe(where);
  });

  it('reads fields held in an object as none', () => {
    expect(UserGameOption.fromJson({ fields: { name: 'x' } }).fields).toEqual([]);
  });
});

describe('UserGameOptionField and item', () => {
  it('gives the defaults for an empty field', () => {
    const f = UserGameOptionField.fromJson({});
    expect({ ...f }).toEqual({
      name: '',
      label: '',
      hint: '',
      type: '',
      maxLimit: 1,
      value: '',
      rawValue: null,
      data: [],
    });
    // Text that is no number gives the fallback of 1, the same as an absent key.
    expect(UserGameOptionField.fromJson({ maxLimit: 'many' }).maxLimit).toBe(1);
  });

  it('reads children held in text as none', () => {
    expect(UserGameOptionFieldItem.fromJson({ label: 'a', children: 'b' }).children).toEqual([]);
  });
});
