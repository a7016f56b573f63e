/*
 * Checks when the root voice bar loads its panel code and what happens if that load fails. The
 * tests pass in a counted load function, hold back the browser's idle callbacks, and make a clip
 * current by writing to the shared voice service. The panel may be fetched by whichever comes
 * first, an idle browser or a current clip, but only once. Each test gets a fresh service and an
 * empty idle queue.
 */
import { act, render, screen } from '@testing-library/react';
import { Registry } from '../platform/nav/registry';
import { FakeAudioPlayer } from './media/voice-player-test-kit';
import { VoicePlayerService } from './media/voice-player-service';
import { RootVoiceBar } from './TrApp';

type PanelModule = typeof import('./widgets/GlobalVoicePlayerPanel');

// The browser's idle callbacks, held until a test lets them run.
let idle = new Map<number, () => void>();
let service: VoicePlayerService;

// Loads the panel module beforehand, so the imports inside the tests come from the module cache
// and a slow first load does not run into their time limits.
beforeAll(() => import('./widgets/GlobalVoicePlayerPanel'), 60_000);

beforeEach(() => {
  idle = new Map();
  let next = 0;
  // Handles start at 1, as 0 is no valid handle in the browser, and are returned so that the bar
  // can cancel its callback.
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
    idle.set(++next, cb);
    return next;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
  service = Registry.put(
    VoicePlayerService,
    new VoicePlayerService({ player: new FakeAudioPlayer(), showSnackbar: () => {} }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  Registry.reset();
});

const realPanel = () => import('./widgets/GlobalVoicePlayerPanel');
/**
 * Sets address and route together, as a playing clip has both; null clears them. act lets React
 * apply the change before the test goes on.
 */
const current = (url: string | null) =>
  act(() => {
    service.currentUrl.value = url;
    service.currentRoute.value = url ? '/posts-detail/1' : null;
  });
/**
 * The queue is copied and emptied before the callbacks run, so one that asks for another idle turn
 * is kept for the next call.
 */
const runIdle = () =>
  act(() => {
    const due = [...idle.values()];
    idle.clear();
    for (const cb of due) cb();
  });

describe('the floating voice bar at the root', () => {
  it('fetches its code only once the browser is idle, and draws once a clip is current', async () => {
    const load = vi.fn(realPanel);
    render(<RootVoiceBar load={load} />);
    expect(load).not.toHaveBeenCalled();
    await runIdle();
    expect(load).toHaveBeenCalledTimes(1);
    await current('https://voice.example/1.m4a');
    expect(await screen.findByRole('button')).toBeInTheDocument();
  });

  it('fetches its code at once for a clip that becomes current before the browser is idle', async () => {
    const load = vi.fn(realPanel);
    render(<RootVoiceBar load={load} />);
    await current('https://voice.example/1.m4a');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('button')).toBeInTheDocument();
    // the idle fetch it no longer needs was given up
    await runIdle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing and breaks nothing when its code cannot be fetched, and tries again with the next clip', async () => {
    let calls = 0;
    // The first call fails as if offline, and later ones load the real panel.
    const load = vi.fn((): Promise<PanelModule> =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : realPanel(),
    );
    render(
      <>
        <p>page</p>
        <RootVoiceBar load={load} />
      </>,
    );
    await current('https://voice.example/1.m4a');
    // Gives the rejected load a turn to reach the component before the page is checked.
    await act(async () => {});
    expect(screen.getByText('page')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    // The clip is cleared first, so the second address arrives as a new clip and sets off the
    // second load.
    await current(null);
    await current('https://voice.example/2.m4a');
    expect(load).toHaveBeenCalledTimes(2);
    expect(await screen.findByRole('button')).toBeInTheDocument();
  });
});
