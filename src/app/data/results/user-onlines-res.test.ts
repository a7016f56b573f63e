import { describe, expect, it } from 'vitest';
import { UserOnlinesRes } from './user-onlines-res';
import { decodeFailure } from '../models/user-test-kit';

const u = (id: number) => ({ id, name: `用户${id}`, avatar: `${id}.png` });

describe('UserOnlinesRes', () => {
  it('reads the first page with its next point', () => {
    const res = UserOnlinesRes.fromJsonWithExtra([u(1), u(2)], { nextPoint: '2' });
    expect(res.items.map((x) => x.id)).toEqual([1, 2]);
    expect(res.nextPoint).toBe(2);
    expect(res.loading).toBe(false);
    expect(res.loader).toBeNull();
  });

  it.each([[{ nextPoint: 0 }], [{}], [null], [{ nextPoint: 'end' }]])('extra %j ends the paging', (extra) => {
    expect(UserOnlinesRes.fromJsonWithExtra([u(1)], extra).nextPoint).toBeNull();
  });

  it('skips users already held before a later page but keeps repeats within one page', () => {
    const res = UserOnlinesRes.fromJsonWithExtra([u(1), u(1)], { nextPoint: 2 });
    res.importJsonWithExtra([u(1), u(3)], {});
    expect(res.items.map((x) => x.id)).toEqual([1, 1, 3]);
    expect(res.nextPoint).toBeNull();
  });

  it('loads the next page through the installed loader and stops at the end', async () => {
    const res = UserOnlinesRes.fromJsonWithExtra([u(1)], { nextPoint: 1 });
    const asked: unknown[] = [];
    res.loader = async () => {
      asked.push(res.pointQuery.point);
      res.importJsonWithExtra([u(2)], { nextPoint: 0 });
    };
    await res.loadMore();
    await res.loadMore();
    expect(asked).toEqual([1]);
    expect(res.items.map((x) => x.id)).toEqual([1, 2]);
  });

  it('fails on a user without name; a non-object item reads as an empty user and fails too', () => {
    expect(decodeFailure(() => UserOnlinesRes.fromJsonWithExtra([{ id: 1, avatar: 'a' }], {}))).toBe(
      'User.name',
    );
    expect(decodeFailure(() => UserOnlinesRes.fromJsonWithExtra(['x'], {}))).toBe('User.name');
  });
});
