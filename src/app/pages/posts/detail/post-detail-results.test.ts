/*
 * Checks the plain helpers behind the detail page: the text shown after a comment is sent, the
 * cache patch of a praise answer, the reading of route and query text, and the tap window. Raw
 * values go in and the results are compared directly, so no controller or server takes part.
 */
import { describe, expect, it } from 'vitest';
import { postIdOf, readCommentQuery } from './post-detail-query';
import { buildCommentPraisePatch, commentSubmitMessage, TapWindow } from './post-detail-results';

describe('the message after a comment was sent', () => {
  // With point 5, num_reward 3 and score 2 the score's text wins, yet pointsGained stays true,
  // because a readable point alone decides it.
  it.each([
    ['no map', 'ok', '', false],
    ['a list', [1], '', false],
    ['nothing known', { id: 3 }, '', false],
    ['points gained', { point: 5 }, '评论已提交，获得悬赏积分 +5', true],
    ['points as text', { point: '5' }, '评论已提交，获得悬赏积分 +5', true],
    ['points and a reward given', { point: 5, num_reward: 3 }, '评论已提交，送出悬赏积分 -3', true],
    ['a whole score', { point: 5, num_reward: 3, score: 2 }, '评论已提交，额外获得经验值 +2.0', true],
    ['a fractional score', { score: '1.5' }, '评论已提交，额外获得经验值 +1.5', false],
    ['unreadable values', { point: 'x', score: null }, '', false],
  ])('%s', (_, result, message, pointsGained) => {
    expect(commentSubmitMessage(result)).toEqual({ message, pointsGained });
  });
});

describe('the cache patch of a comment praise answer', () => {
  it.each([
    [
      { cancel: false, num: 3 },
      { isPraised: true, numPraise: 3 },
    ],
    [
      { cancel: 'true', num: '0' },
      { isPraised: false, numPraise: 0 },
    ],
    [{ cancel: false }, null],
    [{ num: 3 }, null],
    [null, null],
  ])('%o gives %o', (answer, patch) => expect(buildCommentPraisePatch(answer)).toEqual(patch));
});

describe('the detail route', () => {
  it.each([
    ['12', 12],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('id %s is post %i', (text, id) => expect(postIdOf(text)).toBe(id));

  it('reads only the known filters and whole comment ids', () => {
    expect(readCommentQuery({ filter: ' admin', last: '-1', roomEntry: 'Y' })).toEqual({
      commentFilter: 'admin',
      lastCommentId: -1,
      roomEntry: true,
    });
    // Unknown text falls back instead of throwing: "1.5" is not whole and gives null, and a small
    // y leaves the flag off.
    expect(readCommentQuery({ filter: 'new', last: '1.5', roomEntry: 'y' })).toEqual({
      commentFilter: '',
      lastCommentId: null,
      roomEntry: false,
    });
  });
});

describe('a one-second tap window', () => {
  it('ignores taps inside the window and takes the one exactly at its end', () => {
    let now = 0;
    const taps = new TapWindow(() => now);
    // The tap at 1000 is accepted because 1000 - 0 is not below the window; it starts the next
    // one, so 1500 is ignored and 2100 passes. Ignored taps do not extend a window.
    const seen = [0, 500, 999, 1000, 1500, 2100].map((t) => {
      now = t;
      return taps.shouldIgnore();
    });
    expect(seen).toEqual([false, true, true, false, true, false]);
  });
});
