/*
 * Checks how LayerFreeze holds a hidden subtree still, by having nested probes write each draw,
 * effect and cleanup to a shared `log`. `Tree` wraps an outer and an inner probe, and rerendering
 * it with another `hidden` value freezes or thaws both. Every test settles after a step so passive
 * effects have run, and most then clear the log so that only the next step's lines are compared.
 * State is changed from outside through `setters`, which the probes fill as they draw.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { LayerFreeze } from './layer-freeze';

// What each probe did, in order: "draw a", "effect a", "end effect a", "layout a", ...
let log: string[] = [];
/**
 * State setters by probe name, overwritten on every draw, so a test can change a probe's state
 * without any event.
 */
let setters: Record<string, (value: string) => void> = {};
const note = (line: string) => void log.push(line);
const keep = (name: string, setter: (value: string) => void) => void (setters[name] = setter);

function Probe({ name, label = '', children }: { name: string; label?: string; children?: ReactNode }) {
  const [text, setText] = useState('start');
  keep(name, setText);
  note(`draw ${name}`);
  // Both effects depend on `name` alone, which stays fixed for each probe, so a new label or state
  // never restarts them. Effect lines after mounting therefore come from freezing, thawing or
  // unmounting.
  useEffect(() => {
    note(`effect ${name}`);
    return () => note(`end effect ${name}`);
  }, [name]);
  useLayoutEffect(() => {
    note(`layout ${name}`);
    return () => note(`end layout ${name}`);
  }, [name]);
  return (
    <div>
      <p>{`${name}: ${text}${label}`}</p>
      {children}
    </div>
  );
}

function Tree({ hidden, label }: { hidden: boolean; label?: string }) {
  return (
    <LayerFreeze hidden={hidden}>
      <Probe name="outer" label={label}>
        <Probe name="inner" />
      </Probe>
    </LayerFreeze>
  );
}

// Passive effects run after the next frame; the test waits for them inside act.
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

beforeEach(() => {
  log = [];
  setters = {};
});

describe('a frozen layer', () => {
  it('ends every effect when hidden and runs each again once shown', async () => {
    const { rerender } = render(<Tree hidden={false} />);
    await settle();
    log = [];
    rerender(<Tree hidden={true} />);
    await settle();
    // Sorted because the order of cleanups between the probes is not part of what is checked.
    expect(log.filter((l) => l.startsWith('end')).sort()).toEqual([
      'end effect inner',
      'end effect outer',
      'end layout inner',
      'end layout outer',
    ]);
    // Draw lines are left out because the rerender that hides the layer is itself still drawn;
    // only later ones are refused.
    expect(log.filter((l) => !l.startsWith('end') && !l.startsWith('draw'))).toEqual([]);
    log = [];
    rerender(<Tree hidden={false} />);
    await settle();
    expect(log.filter((l) => !l.startsWith('draw')).sort()).toEqual([
      'effect inner',
      'effect outer',
      'layout inner',
      'layout outer',
    ]);
  });

  it('draws neither its own state changes nor its parent’s while hidden, and the latest of both once shown', async () => {
    const { rerender } = render(<Tree hidden={false} label="" />);
    await settle();
    rerender(<Tree hidden={true} label="" />);
    await settle();
    log = [];
    // The setter's update is queued on the frozen instance, so the text below stays "inner: start"
    // until the layer is shown.
    act(() => setters.inner('late answer'));
    rerender(<Tree hidden={true} label=" (renamed)" />);
    await settle();
    expect(log).toEqual([]);
    expect(screen.getByText('inner: start')).toBeInTheDocument();
    rerender(<Tree hidden={false} label=" (renamed)" />);
    await settle();
    expect(screen.getByText('inner: late answer')).toBeInTheDocument();
    expect(screen.getByText('outer: start (renamed)')).toBeInTheDocument();
  });

  it('ends nothing twice when it goes while hidden', async () => {
    const { rerender, unmount } = render(<Tree hidden={false} />);
    await settle();
    rerender(<Tree hidden={true} />);
    await settle();
    log = [];
    unmount();
    await settle();
    expect(log).toEqual([]);
  });

  it('keeps nothing running for a layer drawn hidden, and starts it when shown', async () => {
    const { rerender } = render(<Tree hidden={true} />);
    await settle();
    // A layer mounted hidden may start effects before it is frozen, so the starts are matched with
    // the ends instead of being expected to be zero.
    const started = log.filter((l) => l.startsWith('effect') || l.startsWith('layout')).length;
    const ended = log.filter((l) => l.startsWith('end')).length;
    expect(ended).toBe(started);
    log = [];
    rerender(<Tree hidden={false} />);
    await settle();
    expect(log.filter((l) => l.startsWith('effect')).sort()).toEqual(['effect inner', 'effect outer']);
  });
});
