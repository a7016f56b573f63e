/*
 * Checks the gallery's gesture arithmetic with plain numbers, without a page or real pointer
 * events. The pull is driven as a sequence of down, move and up calls on one DismissDrag, whose
 * finger count, tracked finger and offset carry over from call to call. Paging and zoom are pure
 * functions, so their cases are tables of input and result, many placed right at a threshold.
 */
import {
  backgroundAlpha,
  clampZoom,
  DismissDrag,
  dragScale,
  pageAfterSwipe,
  startsDismissDrag,
  startsPageSwipe,
  swipeOffset,
  zoomAbout,
} from './gallery-gestures';

describe('pull-down scale and background', () => {
  // Scale loses 1/960 per px and the background 1/640, both stopping at 0.75. At 96 px that gives
  // 0.9 and 0.85; the background reaches its floor at 160 px, the scale at 240 px.
  it.each([
    [0, 1, 1],
    [96, 0.9, 0.85],
    [160, 1 - 160 / 960, 0.75],
    [240, 0.75, 0.75],
    [2000, 0.75, 0.75],
  ])('at %d px the picture is at %f and the background at %f', (y, scale, alpha) => {
    expect(dragScale({ x: 0, y })).toBeCloseTo(scale, 10);
    expect(backgroundAlpha({ x: 0, y })).toBeCloseTo(alpha, 10);
  });

  it('measures the pull along its length, sideways part included', () => {
    // 72 sideways and 96 down make a pull of 120 px, the hypotenuse.
    expect(dragScale({ x: 72, y: 96 })).toBeCloseTo(1 - 120 / 960, 10);
  });
});

describe('startsDismissDrag', () => {
  // Both comparisons are strict. With 30 px sideways the downward part must exceed 0.55 * 30 =
  // 16.5, so 16 fails and 17 passes; with 20 sideways the bar is 11, below the 12 px minimum.
  it.each([
    [0, 12, false, '12 px down is not enough'],
    [0, 13, true, 'straight down past 12 px'],
    [20, 15, true, '20 sideways and 15 down'],
    [30, 16, false, 'downward part at most 0.55 of the sideways one'],
    [-30, 17, true, 'leftwards counts by its size'],
    [0, -40, false, 'upwards'],
  ])('%d sideways, %d down: %s (%s)', (x, y, starts) => {
    expect(startsDismissDrag({ x, y })).toBe(starts);
  });
});

describe('DismissDrag', () => {
  // Goes down at (100, 100) and moves in two steps, halfway and then the full way, so a long pull
  // is already running when the last move sets the final offset.
  const pull = (drag: DismissDrag, y: number, { zoomed = false, x = 0 } = {}) => {
    drag.down(1, { x: 100, y: 100 });
    drag.move(1, { x: 100 + x / 2, y: 100 + y / 2 }, zoomed);
    drag.move(1, { x: 100 + x, y: 100 + y }, zoomed);
  };

  it.each([
    [111, 'close'],
    [110, 'reset'],
    [40, 'reset'],
  ])('released after %d px it answers %s', (y, outcome) => {
    const drag = new DismissDrag();
    pull(drag, y);
    expect(drag.dragging).toBe(true);
    expect(drag.up(1)).toBe(outcome);
    // A release that closes returns before the reset and leaves the offset where the finger let
    // go, so the zero offset is checked for the other outcome alone.
    if (outcome === 'reset') expect(drag.offset).toEqual({ x: 0, y: 0 });
  });

  it('never pulls a zoomed picture, and a short or sideways move is no pull', () => {
    for (const [y, options] of [
      [200, { zoomed: true }],
      [12, {}],
      [30, { x: 80 }],
    ] as const) {
      // A fresh instance for each case, since an earlier gesture would leave its state behind. In
      // the sideways case 30 down stays under 0.55 * 80 = 44.
      const drag = new DismissDrag();
      pull(drag, y, options);
      expect(drag.dragging).toBe(false);
      expect(drag.up(1)).toBeNull();
    }
  });

  it('is cancelled by a second finger, which then pulls nothing', () => {
    const drag = new DismissDrag();
    pull(drag, 80);
    expect(drag.down(2, { x: 0, y: 0 })).toBe('reset');
    expect(drag.offset).toEqual({ x: 0, y: 0 });
    // The cancel dropped the tracked finger, so finger 1 cannot resume the pull although it is
    // still down and far below its start. Tracking begins again with a down that finds no other
    // finger on the page.
    expect(drag.move(1, { x: 100, y: 400 }, false)).toBe(false);
    expect(drag.up(2)).toBeNull();
    expect(drag.up(1)).toBeNull();
    expect(drag.pointerCount).toBe(0);
  });

  it('keeps the last offset while the finger is above where it went down, and follows no other finger', () => {
    const drag = new DismissDrag();
    pull(drag, 150);
    // 40 px above the start: the pull keeps running, but a negative downward movement does not
    // replace the offset.
    drag.move(1, { x: 100, y: 60 }, false);
    expect(drag.offset).toEqual({ x: 0, y: 150 });
    expect(drag.move(7, { x: 100, y: 500 }, false)).toBe(false);
    expect(drag.offset).toEqual({ x: 0, y: 150 });
    // The release of an untracked finger lowers the count but leaves the pull alone, so finger 1
    // still closes at 150 px.
    expect(drag.up(7)).toBeNull();
    expect(drag.up(1)).toBe('close');
  });

  it('does not count below zero fingers', () => {
    const drag = new DismissDrag();
    expect(drag.up(3)).toBeNull();
    drag.down(4, { x: 0, y: 0 });
    // Had the count gone to -1, this down would bring it to 0 instead of 1, and the finger would
    // not be tracked.
    expect(drag.pointerCount).toBe(1);
  });
});

describe('paging swipes', () => {
  it.each([
    [{ x: 11, y: 0 }, true],
    [{ x: 10, y: 0 }, false],
    [{ x: -30, y: 29 }, true],
    [{ x: 20, y: 25 }, false],
  ])('%j starts a swipe: %s', (movement, starts) => {
    expect(startsPageSwipe(movement)).toBe(starts);
  });

  // On a width of 390 a swipe turns the page past 78 px, or when flung faster than 0.5 px/ms in
  // the swipe's own direction. The sign of the distance picks the neighbour, and the result is
  // held within the existing pages.
  it.each([
    ['a long swipe left turns forward', 2, 5, -100, 0, 3],
    ['a long swipe right turns back', 2, 5, 100, 0, 1],
    ['a short slow swipe stays', 2, 5, -60, 0.1, 2],
    ['a short fling turns', 2, 5, -30, -0.8, 3],
    ['a fling against the swipe stays', 2, 5, -30, 0.8, 2],
    ['no page before the first', 0, 5, 200, 0, 0],
    ['no page after the last', 4, 5, -200, 0, 4],
  ])('%s', (_name, index, count, dx, velocity, expected) => {
    expect(pageAfterSwipe(index, count, dx, velocity, 390)).toBe(expected);
  });

  // Pulling outwards at an end moves the strip at 0.35 of the finger, so 100 px become 35. A lone
  // page is first and last at once and resists both ways.
  it.each([
    [0, 5, 100, 35],
    [0, 5, -100, -100],
    [4, 5, -100, -35],
    [2, 5, 100, 100],
    [0, 1, -100, -35],
  ])('on page %d of %d a swipe of %d moves the strip %d', (index, count, dx, moved) => {
    expect(swipeOffset(dx, index, count)).toBeCloseTo(moved, 10);
  });
});

describe('zoom limits', () => {
  const page = { width: 400, height: 800 };
  const fitted = { width: 400, height: 200 };

  // The room to pan is half of what sticks out of the page. At scale 2 the picture is 800 x 400 on
  // a 400 x 800 page, which leaves 200 px each way sideways and none vertically. At scale 4 its
  // height is exactly the page's 800, so the vertical room is still 0.
  it.each([
    ['scale below 1 comes back to 1, centred', { scale: 0.5, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
    ['scale above the limit is held at 4', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ['pans no further than the edges', { scale: 2, x: 900, y: 0 }, { scale: 2, x: 200, y: 0 }],
    ['pans the other way to the other edge', { scale: 2, x: -900, y: 0 }, { scale: 2, x: -200, y: 0 }],
    [
      'a side still smaller than the page stays centred',
      { scale: 2, x: 0, y: 300 },
      { scale: 2, x: 0, y: 0 },
    ],
    ['a side larger than the page pans within it', { scale: 4, x: 0, y: 300 }, { scale: 4, x: 0, y: 0 }],
    ['within the limits nothing changes', { scale: 3, x: 100, y: 0 }, { scale: 3, x: 100, y: 0 }],
  ])('%s', (_name, zoom, expected) => {
    expect(clampZoom(zoom, fitted, page)).toEqual(expected);
  });

  it('lets a tall picture pan up and down once it is larger than the page', () => {
    // 800 px of height doubled is 1600, 800 more than the page, so half of that, 400, is the
    // limit.
    expect(clampZoom({ scale: 2, x: 0, y: -900 }, { width: 400, height: 800 }, page)).toEqual({
      scale: 2,
      x: 0,
      y: -400,
    });
  });

  it('keeps the point under the fingers in place while pinching', () => {
    const from = { scale: 1.5, x: 20, y: -10 };
    const focal = { x: 80, y: 40 };
    // Gives a translation of (-40, -60). Sideways, the picture point under the fingers is (80 -
    // 20) / 1.5 = 40 before and (80 + 40) / 3 = 40 after.
    const to = zoomAbout(from, 2, focal);
    expect(to.scale).toBe(3);
    // The picture point under the focal point before and after.
    expect((focal.x - to.x) / to.scale).toBeCloseTo((focal.x - from.x) / from.scale, 10);
    expect((focal.y - to.y) / to.scale).toBeCloseTo((focal.y - from.y) / from.scale, 10);
  });
});
