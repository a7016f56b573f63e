/*
 * Checks pull-to-refresh at two levels: the pure mapping from finger travel to header opening,
 * then the mounted component driven by synthetic touch events on a detached-looking scroller div.
 * The setup helper hands each test its gestures and a refresh promise that the test settles
 * itself, so the refreshing state can be observed for as long as needed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullRefresh, pullDistance, pullStatusAt } from './PullRefresh';

describe('pull geometry', () => {
  it.each([
    [-30, 0, 'pulling'],
    [0, 0, 'pulling'],
    [100, 50, 'pulling'],
    // Refreshing takes 70 px of the damped travel.
    [139, 69.5, 'pulling'],
    [140, 70, 'canRelease'],
    [1000, 160, 'canRelease'],
  ])('a finger %s px down opens the header %s px (%s)', (dy, distance, status) => {
    expect(pullDistance(dy)).toBe(distance);
    expect(pullStatusAt(pullDistance(dy))).toBe(status);
  });
});

/**
 * A plain Event with a touches list attached carries all that the component's handlers read;
 * touchend gets an empty list, as the finger has left.
 */
function touch(el: HTMLElement, type: string, x: number, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
  e.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
  el.dispatchEvent(e);
  return e;
}

function setup(scrollTop = 0) {
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true });
  document.body.appendChild(scroller);
  let finish: () => void = () => {};
  // The promise stays pending until its resolver, saved in finish, is called; the wrapper returned
  // below looks finish up at call time because it is only assigned here.
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullRefresh scroller={scroller} onRefresh={onRefresh} completeDelay={0} renderText={(s) => `state:${s}`}>
      <p>list</p>
    </PullRefresh>,
  );
  const drag = (dx: number, dy: number) =>
    act(() => {
      touch(scroller, 'touchstart', 100, 100);
      for (let i = 1; i <= 5; i++) touch(scroller, 'touchmove', 100 + (dx * i) / 5, 100 + (dy * i) / 5);
    });
  const release = () => act(() => void touch(scroller, 'touchend', 0, 0));
  return { scroller, onRefresh, drag, release, finish: () => finish() };
}

describe('PullRefresh', () => {
  it('refreshes on a release past the threshold and holds the header until the refresh ends', async () => {
    const t = setup();
    t.drag(0, 200);
    expect(screen.getByRole('status')).toHaveTextContent('state:canRelease');
    t.release();
    // The component calls onRefresh from a promise callback after the release, so pending
    // microtasks must run before the call can be counted.
    await act(async () => {});
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('state:refreshing');
    act(() => t.finish());
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  // The 80 px pull opens 40 px, under 70; the swipe's first step is 40 across and 4 down, so it is
  // dropped; a scrolled list ignores the touchstart.
  it.each([
    ['a short pull', 0, 0, 80],
    ['a sideways swipe', 0, 200, 20],
    ['a pull while the list is scrolled', 300, 0, 200],
  ])('does not refresh on %s', async (_name, scrollTop, dx, dy) => {
    const t = setup(scrollTop);
    t.drag(dx, dy);
    t.release();
    await act(async () => {});
    expect(t.onRefresh).not.toHaveBeenCalled();
  });
});
