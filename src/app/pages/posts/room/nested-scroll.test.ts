/*
 * Checks, with plain numbers and no DOM, how one scroll step is shared between the room's header
 * and the list below it. Each row gives a step, then offset and maximum of the outer and the inner
 * scroll, then the expected share of each.
 */
import { splitScrollDelta } from './nested-scroll';

describe('splitScrollDelta', () => {
  // outer: the header's scroll (max = the header's height); inner: the shown list.
  it.each([
    [
      'down with the header open: the header collapses first',
      50,
      [0, 120],
      [0, 900],
      { outer: 50, inner: 0 },
    ],
    ['down past the header: the list takes the rest', 50, [100, 120], [0, 900], { outer: 20, inner: 30 }],
    ['down with the header gone: the list alone', 50, [120, 120], [300, 900], { outer: 0, inner: 50 }],
    ['down at both ends: nothing moves', 50, [120, 120], [900, 900], { outer: 0, inner: 0 }],
    ['up in a scrolled list: the list first', -50, [120, 120], [300, 900], { outer: 0, inner: -50 }],
    [
      'up near the list top: the header opens with the rest',
      -50,
      [120, 120],
      [20, 900],
      { outer: -30, inner: -20 },
    ],
    ['up at the list top: the header alone', -50, [60, 120], [0, 900], { outer: -50, inner: 0 }],
    ['up at both tops: nothing moves', -50, [0, 120], [0, 900], { outer: 0, inner: 0 }],
    ['a short list that cannot scroll', 80, [0, 120], [0, 0], { outer: 80, inner: 0 }],
  ] as const)('%s', (_name, delta, [oo, om], [io, im], expected) => {
    // For 50 px down with the header at 100 of 120, the header takes the 20 left and the list
    // takes 30.
    const split = splitScrollDelta(delta, { offset: oo, max: om }, { offset: io, max: im });
    // Adding 0 turns -0 into 0, which toEqual tells apart: going up from offset 0, the split
    // negates that offset and returns -0.
    expect({ outer: split.outer + 0, inner: split.inner + 0 }).toEqual(expected);
  });
});
