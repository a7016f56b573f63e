/*
 * Checks the pull-to-stretch curve as plain numbers, without a DOM or gestures.
 */
import { describe, expect, it } from 'vitest';
import { coverStretchFor, MAX_COVER_STRETCH } from './cover-stretch';

describe('coverStretchFor', () => {
  it('gives nothing for no pull or a push, grows with the pull and stays under its limit', () => {
    expect([coverStretchFor(0), coverStretchFor(-40), coverStretchFor(Number.NaN)]).toEqual([0, 0, 0]);
    const pulls = [10, 50, 100, 200, 400, 2000, 1e6];
    const stretches = pulls.map(coverStretchFor);
    for (let i = 1; i < stretches.length; i++) expect(stretches[i]).toBeGreaterThan(stretches[i - 1]);
    // For 1e6 px the curve gives 160 * (1 - 1 / 3126), about 159.95: close to the limit but still
    // below it.
    expect(stretches.at(-1)).toBeLessThan(MAX_COVER_STRETCH);
    // A short pull follows the finger at half its distance.
    expect(coverStretchFor(10)).toBeCloseTo(5, 0);
  });
});
