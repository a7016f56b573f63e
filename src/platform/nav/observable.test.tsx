/*
 * Checks when an Observable notifies its subscribers and when `useObservable` redraws a component.
 * Listeners that record their calls cover the class alone, and a render counter covers the hook.
 */
import { act, render, screen } from '@testing-library/react';
import { setLogSink } from '../log/logger';
import { Observable, useObservable } from './observable';

describe('Observable', () => {
  // Equality follows `Object.is`: NaN equals itself and stays quiet, while 0 and -0 differ and
  // notify.
  it.each([
    { from: 1, to: 1, notified: false },
    { from: 1, to: 2, notified: true },
    { from: NaN, to: NaN, notified: false },
    { from: 0, to: -0, notified: true },
    { from: 'a', to: 'a', notified: false },
  ])('from $from to $to notifies: $notified', ({ from, to, notified }) => {
    const o = new Observable<number | string>(from);
    const seen: unknown[] = [];
    o.subscribe((v) => seen.push(v));
    o.value = to;
    expect(seen).toEqual(notified ? [to] : []);
  });

  it('does not notify for the same object, only through refresh', () => {
    const list = [1];
    const o = new Observable(list);
    let n = 0;
    o.subscribe(() => n++);
    // Setting the same reference is ignored, so a list changed in place needs `refresh`.
    o.value = list;
    expect(n).toBe(0);
    o.refresh();
    expect(n).toBe(1);
  });

  it('stops notifying after unsubscribe and survives a throwing listener', () => {
    const lines: string[] = [];
    const prev = setLogSink((line) => lines.push(line));
    const o = new Observable(0);
    const seen: number[] = [];
    // Subscribed before the recording listener, so its error would keep that one from being called
    // if it were not caught.
    o.subscribe(() => {
      throw new Error('boom');
    });
    const stop = o.subscribe((v) => seen.push(v));
    o.value = 1;
    stop();
    o.value = 2;
    setLogSink(prev);
    expect(seen).toEqual([1]);
    // Two lines, because the throwing listener stays subscribed for both changes while the other
    // stopped after the first.
    expect(lines).toEqual([expect.stringContaining('Error: boom'), expect.stringContaining('Error: boom')]);
  });
});

describe('useObservable', () => {
  it('rebuilds the reader only when the value changes', () => {
    const o = new Observable('a');
    let renders = 0;
    function Reader() {
      renders++;
      return <span>{useObservable(o)}</span>;
    }
    render(<Reader />);
    // Taken after mounting, so the comparisons count only the renders caused by the two
    // assignments.
    const before = renders;
    act(() => {
      o.value = 'a';
    });
    expect(renders).toBe(before);
    act(() => {
      o.value = 'b';
    });
    expect(screen.getByText('b')).toBeInTheDocument();
    expect(renders).toBe(before + 1);
  });
});
