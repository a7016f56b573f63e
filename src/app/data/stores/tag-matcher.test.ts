/*
 * Checks that the stars at the ends of a pattern choose between a prefix, suffix, substring, exact
 * or match-all test. The rows pair hits with near misses, and a matcher is built anew for each
 * row.
 */
import { describe, expect, it } from 'vitest';
import { buildTagMatcher } from './tag-matcher';

describe('buildTagMatcher', () => {
  // "*.id:7" must refuse "posts.detail.id:77", because the tag has to end with the text after the
  // star.
  it.each([
    ['*', '', true],
    ['*', 'anything.at:all', true],
    ['**', 'user.profile', true],
    ['posts.list.*', 'posts.list.filter:all', true],
    ['posts.list.*', 'posts.detail.id:3', false],
    ['posts.list.*', 'xposts.list.filter:all', false],
    ['*.id:7', 'posts.detail.id:7', true],
    ['*.id:7', 'posts.detail.id:77', false],
    ['*detail*', 'posts.detail.id:7', true],
    ['*detail*', 'posts.list', false],
    ['*:*', 'comments.post.id:5', true],
    ['user.profile', 'user.profile', true],
    ['user.profile', 'user.profile.x', false],
    ['', '', true],
    ['', 'user.profile', false],
  ])('pattern %j against tag %j gives %s', (pattern, tag, expected) => {
    expect(buildTagMatcher(pattern)(tag)).toBe(expected);
  });
});
