/*
 * Checks the blocklist rows, their Y/N settings and the page that joins rows with the extra
 * counters. Rows need a usable user object even though only its name may end up in the result, and
 * the extra part falls back to zeros. Rows are decoded first within a page, and a single broken
 * one fails the page.
 */
import { describe, expect, it } from 'vitest';
import { UserBlocker, UserBlockersExtra, UserBlockersRes } from './user-blocker';
import { decodeFailure } from './user-test-kit';

const other = { id: 9, name: '路人甲', avatar: 'p.png' };

describe('UserBlocker', () => {
  it('reads a row', () => {
    const b = UserBlocker.fromJson({
      other,
      other_id: '9',
      otherName: '路人甲(备注)',
      summary: '屏蔽于昨天',
      is_shield: 'Y',
      allow_view: 'N',
    });
    // The spread copies own fields only; the two checked getters live on the prototype and are
    // tested separately below.
    expect({ ...b }).toEqual({
      name: '路人甲(备注)',
      otherId: 9,
      otherName: '路人甲(备注)',
      summary: '屏蔽于昨天',
      isShield: 'Y',
      allowView: 'N',
    });
    expect(b.shieldChecked).toBe(true);
    expect(b.denyViewChecked).toBe(true);
  });

  it('takes the name of the user object and the defaults', () => {
    // The user object has id 9, yet otherId stays 0: it is read only from the row's other_id.
    const b = UserBlocker.fromJson({ other });
    expect(b).toMatchObject({
      otherId: 0,
      name: '路人甲',
      otherName: '路人甲',
      summary: '',
      isShield: 'N',
      allowView: 'Y',
    });
    expect(b.shieldChecked).toBe(false);
    expect(b.denyViewChecked).toBe(false);
  });

  // Presence decides, not content: an empty own name still wins over the user object's name.
  it.each([
    ["the row's own name over the user object", { otherName: '备注名' }, '备注名'],
    ['an empty own name, kept as it is', { otherName: '' }, ''],
    ['the user object when the row has none', {}, '路人甲'],
  ])('name and otherName agree: %s', (_case, row, name) => {
    const b = UserBlocker.fromJson({ other, ...row });
    expect([b.name, b.otherName]).toEqual([name, name]);
  });

  // Case is ignored but the whole text must match, so 'yes' does not count as 'Y'. The second
  // check is inverted: anything but Y for allow_view means denied.
  it.each([
    ['y', 'y', true, false],
    ['n', 'n', false, true],
    ['yes', 'Y', false, false],
  ])('is_shield %s and allow_view %s', (isShield, allowView, shield, deny) => {
    const b = UserBlocker.fromJson({ other, is_shield: isShield, allow_view: allowView });
    expect([b.shieldChecked, b.denyViewChecked]).toEqual([shield, deny]);
  });

  // An absent user object is reported as a missing user name, since the user decoder is what
  // fails. A numeric name could pass as lenient text, but that same decoder rejects it.
  it.each([
    ['no other', {}, 'User.name'],
    ['other without avatar', { other: { name: 'x' } }, 'User.avatar'],
    ['other with a numeric name', { other: { name: 1, avatar: 'a' } }, 'User.name'],
  ])('fails on %s', (_name, json, where) => {
    expect(decodeFailure(() => UserBlocker.fromJson(json))).toBe(where);
  });
});

describe('UserBlockersRes and UserBlockersExtra', () => {
  it('reads the rows and the extra', () => {
    const res = UserBlockersRes.fromJsonWithExtra([{ other }], {
      maxLimit: '50',
      anonyCount: 2,
      anonyLimit: 10,
    });
    expect(res.items).toHaveLength(1);
    // The input key anonyCount ends up in the field annoyCount.
    expect({ ...res.extra }).toEqual({ maxLimit: 50, annoyCount: 2, anonyLimit: 10 });
  });

  // The annoyCount key wins with 3 over 7; null there falls through to anonyCount, and a
  // non-object extra gives 0.
  it.each([
    [{ annoyCount: 3, anonyCount: 7 }, 3],
    [{ annoyCount: null, anonyCount: 7 }, 7],
    [{}, 0],
    ['x', 0],
  ])('annoyCount of %j is %i', (extra, count) => {
    expect(UserBlockersExtra.fromMap(extra).annoyCount).toBe(count);
  });

  it('has an all-zero record for before loading', () => {
    expect({ ...UserBlockersExtra.empty }).toEqual({ maxLimit: 0, annoyCount: 0, anonyLimit: 0 });
  });

  it('fails the whole page with one broken row', () => {
    // The first row is valid, so the error can only come from the second; the valid row is not
    // returned on its own.
    expect(decodeFailure(() => UserBlockersRes.fromJsonWithExtra([{ other }, { other: {} }], {}))).toBe(
      'User.name',
    );
    // An object in place of the row list fails under the page's own name, with the key given as
    // data.
    expect(decodeFailure(() => UserBlockersRes.fromJsonWithExtra({}, {}))).toBe('UserBlockersRes.data');
  });
});
