// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pairedSummary } from './paired.mjs';

/**
 * One build's marks in a round, in milliseconds; the start screen is fixed unless a test sets it.
 */
const marks = (card, startScreen = 200) => ({ card, startScreen });
const round = (oldCard, newCard) => ({ old: marks(oldCard), new: marks(newCard) });

describe('paired first-card figures', () => {
  it('takes the median of the per-round ratios, not the ratio of the medians', () => {
    // by the medians alone the new build would look 20 % sooner; round by round it is 5 % sooner
    const s = pairedSummary([
      round(2000, 1900),
      round(3000, 2700),
      round(2500, 2500),
      round(2800, 1900),
      round(2100, 2000),
    ]);
    expect(s.rounds).toBe(5);
    expect(s.old.cardMs).toBe(2500);
    expect(s.new.cardMs).toBe(2000);
    // The ratios are 0.95, 0.9, 1, 0.679 and 0.952, whose median is 0.95; the medians alone give
    // 2000 / 2500 = 0.8.
    expect(s.newOverOld).toBeCloseTo(0.95, 3);
    expect(s.sooner).toBeCloseTo(0.05, 3);
    // 2500 / 200, the old build's median card time over the fixed start screen.
    expect(s.old.ratio).toBeCloseTo(12.5, 3);
  });

  // In the first row only 1000 / 2000 remains; in the second, 0.9 and 0.7 average to 0.8.
  it.each([
    [
      'a round where a build gave no card is left out',
      [round(2000, 1000), { old: marks(2000), new: {} }],
      1,
      0.5,
    ],
    [
      'an even number of rounds takes the mean of the middle two',
      [round(1000, 900), round(1000, 700)],
      2,
      0.8,
    ],
  ])('%s', (_case, rounds, count, ratio) => {
    const s = pairedSummary(rounds);
    expect(s.rounds).toBe(count);
    expect(s.newOverOld).toBeCloseTo(ratio, 3);
  });

  // A card time of 0 counts as no card, just like a missing one.
  it('has no figures when no round gave both cards', () => {
    expect(pairedSummary([{ old: marks(0), new: marks(2000) }])).toBeNull();
  });
});
