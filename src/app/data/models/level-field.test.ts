/*
 * Checks two steps of building a level field's page: turning a free-form type into one of three
 * known names with its label, and decoding the server's answer into a record. Wrong list kinds are
 * checked by the record and key that `decodeFailure` reports, so each failure is tied to one place
 * in the answer.
 */
import { describe, expect, it } from 'vitest';
import { UserFieldInfo, UserFieldType } from './level-field';
import { decodeFailure } from './user-test-kit';

describe('UserFieldType', () => {
  // Surrounding blanks are trimmed but case counts: " charm " becomes "charm", while "Charm" falls
  // back to "exp".
  it.each([
    ['exp', 'exp', '经验值'],
    [' charm ', 'charm', '魅力值'],
    ['Charm', 'exp', '经验值'],
    ['wealth', 'wealth', '消费值'],
    ['', 'exp', '经验值'],
    ['gold', 'exp', '经验值'],
  ])('%j normalises to %s labelled %s', (type, normalized, label) => {
    expect(UserFieldType.normalize(type)).toBe(normalized);
    expect(UserFieldType.labelOf(type)).toBe(label);
  });
});

describe('UserFieldInfo.fromJson', () => {
  it('takes type and label from the caller and the rest from the server', () => {
    const info = UserFieldInfo.fromJson(
      {
        description: '魅力值由收到的赞决定',
        total: '1200',
        today: 5,
        nextDiff: 300,
        rules: [{ title: '被点赞', amount: '+1', desc: '每次' }],
        perms: [{ title: '改名', cond: 'Lv3', desc: '可以改名' }],
        type: 'exp',
      },
      ' charm',
    );
    // The body says "exp", yet the caller's " charm" wins after trimming, and the text "1200"
    // arrives as a number.
    expect(info).toMatchObject({ type: 'charm', label: '魅力值', total: 1200, today: 5, nextDiff: 300 });
    expect({ ...info.rules[0] }).toEqual({ title: '被点赞', amount: '+1', desc: '每次' });
    expect({ ...info.perms[0] }).toEqual({ title: '改名', cond: 'Lv3', desc: '可以改名' });
  });

  it('skips rule items that are not objects and reads their texts leniently', () => {
    // The bare 1 is skipped, so one rule remains; its numeric title becomes "2" and its absent
    // texts become empty.
    const info = UserFieldInfo.fromJson({ rules: [1, { title: 2 }], perms: null }, 'exp');
    expect(info.rules.map((r) => ({ ...r }))).toEqual([{ title: '2', amount: '', desc: '' }]);
    expect(info.perms).toEqual([]);
    expect(info.description).toBe('');
  });

  it.each([
    ['rules as an object', { rules: { title: 'x' } }, 'UserFieldInfo.rules'],
    ['perms as text', { perms: 'x' }, 'UserFieldInfo.perms'],
  ])('fails on %s', (_name, json, where) => {
    expect(decodeFailure(() => UserFieldInfo.fromJson(json, 'exp'))).toBe(where);
  });
});
