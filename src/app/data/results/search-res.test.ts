/*
 * Checks that a search hit fills the one field its type names, and that a broken hit costs its own
 * record and one log line but not the page. The log goes into an array for the length of each
 * case, so the cases can also require that nothing was logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../util/logger';
import { PostSearchItem, PostSearchRes } from './search-res';
import { commentJson as comment, userJson as user } from './results-test-kit';

describe('PostSearchRes', () => {
  let lines: string[];
  let previous: LogSink;
  beforeEach(() => {
    lines = [];
    // Setting a sink answers the one it replaces, which is put back after the case so that later
    // tests log as before.
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(previous));

  it('decodes each kind of hit into its own field', () => {
    const res = PostSearchRes.fromJsonWithExtra(
      [
        { type: 'user', data: user },
        { type: 'post', data: { id: 'x' } },
        { type: 'comment', data: comment(5) },
      ],
      { nextPoint: 2 },
    );
    const [u, p, c] = res.items;
    expect([u.user?.name, u.post, u.comment]).toEqual(['我', null, null]);
    // A post whose id is the text 'x' still decodes, with the id 0, so this hit is not a broken
    // one.
    expect(p.post?.id).toBe(0);
    expect(c.comment?.id).toBe(5);
    expect(res.nextPoint).toBe(2);
  });

  it('logs a broken hit and keeps only its type', () => {
    const item = PostSearchItem.fromJson({ type: 'comment', data: {} });
    expect(item.comment).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/\[post-search\.comment\] parse failed: Exception: /);
    expect(
      lines[0].endsWith('[post-search.comment] parse failed: Exception: 服务器数据格式错误（Comment.id）'),
    ).toBe(true);
  });

  it('keeps the page when one hit is broken', () => {
    const res = PostSearchRes.fromJsonWithExtra(
      [
        { type: 'post', data: { title: 1 } },
        { type: 'user', data: user },
      ],
      {},
    );
    expect(res.items.map((i) => [i.type, i.post, i.user?.name])).toEqual([
      ['post', null, undefined],
      ['user', null, '我'],
    ]);
    expect(lines).toHaveLength(1);
    expect(res.nextPoint).toBeNull();
  });

  // The number 3 is read as the type '3', which matches no kind. No decoder runs, so there is no
  // record and nothing to log either.
  it.each([
    [{ type: 3 }, '3'],
    [{ data: user }, ''],
    ['x', ''],
  ])('gives a hit without a record for %o', (json, type) => {
    const item = PostSearchItem.fromJson(json);
    expect([item.type, item.user, item.post, item.comment]).toEqual([type, null, null, null]);
    expect(lines).toEqual([]);
  });
});
