/*
 * Exercises the video dialog through its two public entry points, from opening to the promise that
 * resolves after closing. Most tests open it with `FakeVideoPlayer`, which records its calls and
 * tells its listeners of each change, and then act on it with pointer, click and key events. The
 * dialog lives in the document outside any render helper, so a test either closes it or leaves
 * that to `afterEach`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { resetPorts, setExternalPort } from '../../data/remote/ports';
import { AppException } from '../../util/exception';
import type { VideoPlayer, VideoPlayerValue } from './video-player';
import { showUnifiedNetworkVideoPlayerDialog, showUnifiedVideoPlayerDialog } from './video-player-dialog';

/**
 * Play and pause change the value at once, so the dialog's button follows without real media.
 */
class FakeVideoPlayer implements VideoPlayer {
  readonly element = document.createElement('video');
  readonly calls: string[] = [];
  /**
   * An aspect ratio of 0 means the shape is unknown, which leads to the 16 / 9 default.
   */
  value: VideoPlayerValue = { initialized: true, aspectRatio: 0, playing: false, position: 0, duration: 3000, buffered: 0 };
  private listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(change: Partial<VideoPlayerValue>) {
    // A new object each time: the dialog compares the value by reference and would miss a change
    // made in place.
    this.value = { ...this.value, ...change };
    for (const l of this.listeners) l();
  }
  play() {
    this.calls.push('play');
    this.set({ playing: true });
    return Promise.resolve();
  }
  pause() {
    this.calls.push('pause');
    this.set({ playing: false });
    return Promise.resolve();
  }
  seekTo(ms: number) {
    // Only records the call; the position stays put until a test sets it.
    this.calls.push(`seek ${ms}`);
  }
  release() {
    this.calls.push('release');
    return Promise.resolve();
  }
}

// The dialog and the network player load on the first video. On a busy machine their first load
// takes longer than any wait for what they draw, so the tests start once both are in.
beforeAll(() => Promise.all([import('./UnifiedVideoPlayerDialog'), import('./video-player')]), 60_000);

afterEach(async () => {
  // A dialog left open by a test goes with Escape.
  fireEvent.keyDown(document, { key: 'Escape' });
  // The dialog leaves the document in a later task step, so the next test has to wait for it. The
  // ports are reset after that, while nothing is open any more.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  resetPorts();
});

/**
 * Opens the dialog with a player and waits until it plays. `result` resolves after closing; it is
 * returned inside an object because returning it directly from an async function would wait for
 * the close.
 */
async function open(player = new FakeVideoPlayer(), title?: string) {
  let closed = false;
  const result = showUnifiedVideoPlayerDialog(() => Promise.resolve(player), { title }).then(() => {
    closed = true;
  });
  // Shown once the player has told the dialog that it plays.
  await screen.findByRole('button', { name: '暂停' });
  // The picture is put in place once the player view has mounted.
  await waitFor(() => expect(player.element.isConnected).toBe(true));
  // A function, since `closed` changes after this object has been made.
  return { player, result, isClosed: () => closed };
}

const content = () => screen.getByTestId('video-content');

/**
 * Pulls from (100, 100) by the given distance. For `dy` = 110 the moves go to 155 and then 210.
 */
function pull(dx: number, dy: number, end: 'up' | 'cancel' = 'up') {
  const el = content();
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100, button: 0 });
  // Two moves: the first passes the slop, the second reaches the end point.
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  if (end === 'up') fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  else fireEvent.pointerCancel(el, { pointerId: 1 });
  // A browser sends a click after the release. Sending it here as well shows that the dialog
  // doesn't take the end of a pull for a tap.
  fireEvent.click(el);
}

describe('the video dialog', () => {
  it('plays at once, pauses and plays from its button, scrubs, and shows the title', async () => {
    const { player } = await open(undefined, '三秒小视频');
    expect(screen.getByRole('dialog', { name: '三秒小视频' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '三秒小视频' })).toBeInTheDocument();
    // Unknown shape: 16 / 9.
    expect(player.element.parentElement?.style.getPropertyValue('--video-ratio')).toBe(String(16 / 9));
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    await screen.findByRole('button', { name: '播放' });
    // 1500 lies within the fake's duration of 3000, so the slider accepts it unchanged.
    fireEvent.input(screen.getByRole('slider', { name: '播放进度' }), { target: { value: '1500' } });
    // Set from outside an event, so `act` is needed for React to draw it before the next line.
    // 61,000 ms is one minute and one second.
    act(() => player.set({ position: 61_000, duration: 90_000 }));
    expect(screen.getByTestId('video-position')).toHaveTextContent('01:01');
    // Taps on the controls close nothing.
    expect(player.calls).toEqual(['play', 'pause', 'seek 1500']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it.each<[string, () => void]>([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap beside the controls', () => fireEvent.click(content())],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a pull of 111 px', () => pull(0, 111)],
  ])('closes by %s, releasing the player', async (_name, act) => {
    const { player, result } = await open();
    // This is the action from the table; within this test the name hides the testing library's
    // `act`.
    act();
    // Waiting for the promise covers the release too, as it resolves only after the player has
    // been let go.
    await result;
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(player.calls.at(-1)).toBe('release');
  });

  it.each<[string, number, number, 'up' | 'cancel']>([
    ['a pull of 110 px', 0, 110, 'up'],
    ['a sideways pull', 300, 20, 'up'],
    ['an upward pull', 0, -200, 'up'],
    ['a cancelled long pull', 0, 400, 'cancel'],
  ])('%s springs back and stays open', async (_name, dx, dy, end) => {
    // Together with the closing case of 111 px, the first row fixes the limit: 110 is not yet
    // enough. The other rows show that only a downward pull that ends with a release counts.
    const { isClosed } = await open();
    pull(dx, dy, end);
    // Lets pending work finish, so that a close set off by mistake would have shown by now.
    await act(async () => {});
    expect(isClosed()).toBe(false);
    expect(content().style.transform).toBe('translate(0px, 0px) scale(1)');
    expect(screen.queryByText('向下拖拽可关闭')).not.toBeInTheDocument();
  });

  it('while pulled the content follows, shrinks and fades, and the hint shows', async () => {
    await open();
    const el = content();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100, button: 0 });
    // Ten pixels up passes the slop, so the pull begins here although the content can't go above
    // its place.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100, clientY: 90 });
    // From (100, 90) to (130, 900) is 30 across and 810 down.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 130, clientY: 900 });
    // Up 10 is held at 0, then 810 down is held at 600.
    expect(el.style.transform).toBe('translate(30px, 600px) scale(0.75)');
    expect(el.style.opacity).toBe('0.75');
    expect(screen.getByRole('status')).toHaveTextContent('向下拖拽可关闭');
  });

  it('a failing video shows the failure and opens the system player with its address', async () => {
    const openUrl = vi.fn();
    setExternalPort({ openUrl });
    // Goes through the entry for addresses, without the fake player.
    const result = showUnifiedNetworkVideoPlayerDialog('ftp://media.example/v.webm');
    expect(await screen.findByRole('alert')).toHaveTextContent('视频播放失败');
    // Not a web address: the button is there, but nothing leaves the app.
    fireEvent.click(screen.getByRole('button', { name: '用系统播放器打开' }));
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await result;
  });

  it('a player that is not initialised says it cannot play, without a button when there is no address', async () => {
    const player = new FakeVideoPlayer();
    // Set before opening, because the dialog decides between the player and the failure while it
    // loads.
    player.value = { ...player.value, initialized: false };
    const result = showUnifiedVideoPlayerDialog(() => Promise.resolve(player));
    expect(await screen.findByRole('alert')).toHaveTextContent('无法播放该视频');
    expect(screen.queryByRole('button', { name: '用系统播放器打开' })).not.toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'Escape' });
    await result;
  });

  it('a factory that fails shows the system player for the address given', async () => {
    const openUrl = vi.fn();
    setExternalPort({ openUrl });
    const result = showUnifiedVideoPlayerDialog(() => Promise.reject(new AppException('gone')), {
      fallbackUrl: 'https://media.example/v.webm',
    });
    fireEvent.click(await screen.findByRole('button', { name: '用系统播放器打开' }));
    expect(openUrl).toHaveBeenCalledWith('https://media.example/v.webm');
    // Handing the video to the system player doesn't close the dialog; the user does that.
    await waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await result;
  });
});

describe('the video dialog and the keyboard', () => {
  it('takes the focus, keeps Tab within its controls and gives the focus back when it closes', async () => {
    const opener = document.createElement('button');
    opener.textContent = '播放视频';
    document.body.appendChild(opener);
    // Must come before opening: the dialog remembers the element that has the focus at that
    // moment.
    opener.focus();
    const { result } = await open();
    const close = screen.getByRole('button', { name: '关闭' });
    await waitFor(() => expect(close).toHaveFocus());
    // Close, play, progress: Tab from the last goes back to the first, Shift+Tab from the first to the last.
    screen.getByRole('slider', { name: '播放进度' }).focus();
    // A simulated Tab moves no focus by itself, so any change seen here is the dialog's own doing.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(close).toHaveFocus();
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(screen.getByRole('slider', { name: '播放进度' })).toHaveFocus();
    fireEvent.keyDown(document, { key: 'Escape' });
    await result;
    expect(opener).toHaveFocus();
    // Added by hand to the body, so it has to be taken out by hand.
    opener.remove();
  });
});
