/*
 * Checks that kept scroll offsets survive hiding and showing, using fake scrollers that clamp like
 * real ones and a clock whose frames run only on `tick()`. Each test scrolls while the keeper
 * follows the element, pauses it, disturbs the scrollers, then resumes and looks at where they
 * stand. Changing the shared `height` object between steps plays the part of content that shrinks
 * or grows.
 */
import { RESTORE_FRAMES, ScrollKeeper, type FrameClock } from './scroll-keeper';

/** Frames that run when the test says so. */
function manualClock(): FrameClock & { tick(): void; pending(): number } {
  let next = 1;
  const queue = new Map<number, () => void>();
  return {
    request(fn) {
      queue.set(next, fn);
      return next++;
    },
    cancel: (id) => void queue.delete(id),
    tick() {
      // The queue is copied and emptied before the callbacks run, so a frame requested by a
      // callback waits for the next tick instead of being cleared with the old ones.
      const due = [...queue.values()];
      queue.clear();
      due.forEach((fn) => fn());
    },
    pending: () => queue.size,
  };
}

/** A scroller whose content is `height` tall over a 100 px viewport: offsets clamp as a browser's do. */
function scroller(parent: Element, height: { value: number }): HTMLElement {
  const el = document.createElement('div');
  let top = 0;
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      // With `height` 600 the largest offset is 500, so writing 1500 reads back as 500.
      top = Math.max(0, Math.min(v, height.value - 100));
    },
  });
  parent.appendChild(el);
  return el;
}

function scroll(el: HTMLElement, top: number) {
  el.scrollTop = top;
  // Setting the fake property fires nothing, so the event is sent by hand. It does not bubble, and
  // reaches the keeper only through its capture listener on the root.
  el.dispatchEvent(new Event('scroll'));
}

describe('ScrollKeeper', () => {
  let root: HTMLElement;
  let clock: ReturnType<typeof manualClock>;
  let keeper: ScrollKeeper;

  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
    clock = manualClock();
    keeper = new ScrollKeeper(clock);
  });

  afterEach(() => root.remove());

  it('sets a scroller that is short on showing again once its content has grown', () => {
    const height = { value: 2000 };
    const list = scroller(root, height);
    keeper.resume(root);
    scroll(list, 1500);
    keeper.pause();
    // Hidden, then shown with its rows not measured yet.
    height.value = 600;
    list.scrollTop = 0;
    keeper.resume(root);
    expect(list.scrollTop).toBe(500);
    // The clamped 500 is reported while the scroller still waits; had the keeper noted it, 1500
    // would be lost.
    list.dispatchEvent(new Event('scroll'));
    clock.tick();
    height.value = 2000;
    clock.tick();
    expect(list.scrollTop).toBe(1500);
    expect(clock.pending()).toBe(0);
    expect(keeper.offsetOf(list).top).toBe(1500);
  });

  it.each([
    ['the member scrolls', (el: HTMLElement) => el.dispatchEvent(new Event('wheel', { bubbles: true }))],
    ['the frames run out', () => Array.from({ length: RESTORE_FRAMES }, () => clock.tick())],
  ])('gives up on a short scroller when %s, and keeps where it stands', (_when, act) => {
    const height = { value: 2000 };
    const list = scroller(root, height);
    keeper.resume(root);
    scroll(list, 1500);
    keeper.pause();
    height.value = 600;
    list.scrollTop = 0;
    keeper.resume(root);
    // The wheel event ends the wait at once; otherwise the last of the `RESTORE_FRAMES` ticks
    // does. Either way 500 becomes the kept offset.
    act(list);
    expect(clock.pending()).toBe(0);
    height.value = 2000;
    // No frame is left to run, so the regrown content must not pull the scroller back to 1500.
    clock.tick();
    expect(list.scrollTop).toBe(500);
    expect(keeper.offsetOf(list).top).toBe(500);
  });

  it('forgets scrollers that left the element and follows none while paused', () => {
    const height = { value: 2000 };
    const gone = scroller(root, height);
    const kept = scroller(root, height);
    keeper.resume(root);
    scroll(gone, 300);
    scroll(kept, 400);
    keeper.pause();
    // This scroll comes after the pause, so 900 goes unheard and 400 is what resuming puts back.
    scroll(kept, 900);
    gone.remove();
    kept.scrollTop = 0;
    keeper.resume(root);
    expect(kept.scrollTop).toBe(400);
    expect(keeper.offsetOf(gone).top).toBe(0);
  });
});
