/*
 * Checks that a post list takes its filter from the extra, skips posts held from earlier pages and
 * fails as a whole on a broken item. The second page comes through loadMore, with a loader that
 * imports it into the same result as a store would.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../models/json-reader';
import { PostsRes } from './posts-res';

const post = (id: number) => ({ id, title: `帖子${id}` });

describe('PostsRes', () => {
  it('reads the filter and first page, and skips posts already held on the next page', async () => {
    const res = PostsRes.fromJsonWithExtra([post(1), post(2)], { filter: 'all', nextPoint: 2 });
    expect(res.filter).toBe('all');
    expect(res.nextPoint).toBe(2);
    // The empty extra carries no next point, so this page also ends the list.
    res.loader = async () => res.importJsonWithExtra([post(2), post(3), post(3)], {});
    await res.loadMore();
    // Repeats inside one page stay; only posts held before the page are skipped.
    expect(res.items.map((p) => p.id)).toEqual([1, 2, 3, 3]);
    expect(res.nextPoint).toBeNull();
  });

  it('has an empty filter when the extra has none', () => {
    expect(PostsRes.fromJsonWithExtra([], null).filter).toBe('');
  });

  it.each([
    ['an item that is no object', [post(1), 'x']],
    ['a broken post', [{ title: 3 }]],
  ])('fails the page for %s', (_name, data) => {
    expect(() => PostsRes.fromJsonWithExtra(data, {})).toThrow(RecordDecodeError);
  });
});
