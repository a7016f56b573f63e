/*
 * Checks how often regions and selecting components redraw after a controller update. The region
 * tests count runs of the build functions and read the drawn text, while the `useController` tests
 * count renders of a small reader component. Each changes controller fields and calls `update`
 * inside `act`, so React has finished rendering before the counts are compared. Mounting also
 * renders, so expectations compare against a count taken beforehand or look only at the final text
 * and listeners.
 */
import { act, render, screen } from '@testing-library/react';
import { Controller } from './controller';
import { builder, shallowEqual, useController } from './region';

class CommentsController extends Controller {
  count = 0;
}

function renderRegions(controller: CommentsController) {
  const builds = { whole: 0, comments: 0 };
  render(
    <div>
      {builder(controller, (c) => {
        builds.whole++;
        return <span data-testid="whole">{c.count}</span>;
      })}
      {builder(
        controller,
        (c) => {
          builds.comments++;
          return <span data-testid="comments">{c.count}</span>;
        },
        { id: 'comments' },
      )}
    </div>,
  );
  return builds;
}

describe('builder regions', () => {
  it.each([
    { update: undefined, whole: 1, comments: 0 },
    { update: ['comments'], whole: 0, comments: 1 },
    { update: ['body'], whole: 0, comments: 0 },
    { update: ['body', 'comments'], whole: 0, comments: 1 },
  ])('update($update) rebuilds whole x$whole and "comments" x$comments', ({ update, whole, comments }) => {
    const c = new CommentsController();
    const builds = renderRegions(c);
    // `builds` keeps being mutated by later renders, so a copy is needed; holding the same object
    // would make every difference 0.
    const before = { ...builds };
    act(() => {
      c.count = 5;
      c.update(update);
    });
    expect(builds.whole - before.whole).toBe(whole);
    expect(builds.comments - before.comments).toBe(comments);
    // The field is 5 in every case, so a region still showing 0 proves that it was not rebuilt.
    // For `['body']`, neither region is named and both keep their old text.
    expect(screen.getByTestId('comments')).toHaveTextContent(comments ? '5' : '0');
  });

  it('moves its subscription when given another id', () => {
    const c = new CommentsController();
    let builds = 0;
    const view = (id: string) =>
      builder(
        c,
        (x) => {
          builds++;
          return <span data-testid="n">{x.count}</span>;
        },
        { id },
      );
    const { rerender } = render(view('comments'));
    // No key is passed, so the same component stays mounted and only its `id` changes. That gives
    // `useRegion` a new subscribe function, which makes React drop the old subscription.
    rerender(view('body'));
    // Taken after the rerender, which runs the build function itself.
    const before = builds;
    act(() => c.update(['comments']));
    expect(builds).toBe(before);
    act(() => {
      c.count = 4;
      c.update(['body']);
    });
    expect(builds).toBe(before + 1);
    expect(screen.getByTestId('n')).toHaveTextContent('4');
  });

  it('moves its subscription when given another controller and ends it on unmount', () => {
    const a = new CommentsController();
    const b = new CommentsController();
    const view = (c: CommentsController) => builder(c, (x) => <span data-testid="n">{x.count}</span>);
    const { rerender, unmount } = render(view(a));
    rerender(view(b));
    // Checked before unmounting, so it is the switch to `b` that must have released `a`.
    expect(a.hasListeners).toBe(false);
    act(() => {
      b.count = 3;
      b.update();
    });
    expect(screen.getByTestId('n')).toHaveTextContent('3');
    unmount();
    expect(b.hasListeners).toBe(false);
  });
});

describe('useController', () => {
  class Pair extends Controller {
    a = 0;
    b = 0;
  }

  // Picking `both` builds a new object on each selection, so `Object.is` would report a change on
  // every update; `shallowEqual` compares the fields instead.
  function Reader({ c, pick, onRender }: { c: Pair; pick: 'a' | 'both'; onRender: () => void }) {
    const value = useController(
      c,
      (x) => (pick === 'a' ? x.a : { a: x.a, b: x.b }),
      pick === 'a' ? Object.is : shallowEqual,
    );
    onRender();
    return <span>{JSON.stringify(value)}</span>;
  }

  it.each([
    { pick: 'a' as const, change: (c: Pair) => (c.b += 1), rerenders: false },
    { pick: 'a' as const, change: (c: Pair) => (c.a += 1), rerenders: true },
    { pick: 'both' as const, change: () => {}, rerenders: false },
    { pick: 'both' as const, change: (c: Pair) => (c.b += 1), rerenders: true },
  ])('selecting $pick re-renders on a change: $rerenders', ({ pick, change, rerenders }) => {
    const c = new Pair();
    const onRender = vi.fn();
    render(<Reader c={c} pick={pick} onRender={onRender} />);
    const before = onRender.mock.calls.length;
    act(() => {
      change(c);
      // The reader names no id, yet must hear an update meant for one region.
      c.update(['some-region']);
    });
    expect(onRender.mock.calls.length > before).toBe(rerenders);
  });
});
