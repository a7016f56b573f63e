/*
 * Checks the arithmetic of pulling a viewer down to close it. One table takes single offsets to
 * their scale, opacity and closing decision; the other runs finger moves through pullBy from rest
 * and checks the final offset.
 */
import { pullBy, pullEndsInClose, pullOpacity, pullScale, ZERO_OFFSET, type DragOffset } from './viewer-drag';

describe('pull to close', () => {
  // At (200, 0) the opacity would be 1 - 200 / 640 = 0.6875 and is held at 0.75; y is 0, so it
  // does not close.
  it.each<[string, DragOffset, number, number, boolean]>([
    // name, offset, scale, opacity, closes on release
    ['at rest', { x: 0, y: 0 }, 1, 1, false],
    ['110 px down stays', { x: 0, y: 110 }, 1 - 110 / 960, 1 - 110 / 640, false],
    ['111 px down closes', { x: 0, y: 111 }, 1 - 111 / 960, 1 - 111 / 640, true],
    ['sideways counts in the distance, not in closing', { x: 200, y: 0 }, 1 - 200 / 960, 0.75, false],
    ['a long pull is held at three quarters', { x: 0, y: 600 }, 0.75, 0.75, true],
    ['along both axes', { x: 60, y: 80 }, 1 - 100 / 960, 1 - 100 / 640, false],
  ])('%s', (_name, offset, scale, opacity, closes) => {
    expect(pullScale(offset)).toBeCloseTo(scale, 10);
    expect(pullOpacity(offset)).toBeCloseTo(opacity, 10);
    expect(pullEndsInClose(offset)).toBe(closes);
  });

  it.each<[string, [number, number][], DragOffset]>([
    ['moves add up', [[5, 40], [-2, 30]], { x: 3, y: 70 }],
    ['never above the place', [[0, -50]], { x: 0, y: 0 }],
    // The vertical part is held at each move, so going up first does not bank a debt.
    ['up, then down', [[0, -50], [0, 30]], { x: 0, y: 30 }],
    ['never below 600', [[0, 500], [0, 200], [10, 5]], { x: 10, y: 600 }],
    ['back up from the floor', [[0, 700], [0, -100]], { x: 0, y: 500 }],
  ])('%s', (_name, moves, want) => {
    // Each result feeds the next move: 700 is held at 600, then -100 gives 500.
    expect(moves.reduce((o, [dx, dy]) => pullBy(o, dx, dy), ZERO_OFFSET)).toEqual(want);
  });
});
