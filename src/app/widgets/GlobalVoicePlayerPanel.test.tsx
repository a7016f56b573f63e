import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Registry } from '../../platform/nav/registry';
import { Router, installRootRouter } from '../../platform/nav/router';
import { showSnackbarLazily } from '../media/lazy-snackbar';
import { FakeAudioPlayer } from '../media/voice-player-test-kit';
import { VoicePlayerService } from '../media/voice-player-service';
import { formatVoiceTime } from '../media/voice-time';
import { GlobalVoicePlayerPanel } from './GlobalVoicePlayerPanel';

vi.mock('../media/lazy-snackbar', () => ({ showSnackbarLazily: vi.fn() }));

const CLIP = 'https://media.example/voice/1.wav';

let player: FakeAudioPlayer;
let service: VoicePlayerService;
let router: Router;

beforeEach(() => {
  Registry.reset();
  player = new FakeAudioPlayer();
  service = Registry.put(VoicePlayerService, new VoicePlayerService({ player, showSnackbar: () => {} }));
  router = new Router({ routes: [{ path: '/home' }, { path: '/posts-detail/:id' }] });
  installRootRouter(router);
  void router.push('/home');
});

afterEach(() => {
  router.dispose();
  installRootRouter(null);
  Registry.reset();
});

async function playClip(route: string | null = '/posts-detail/7?last=3') {
  await act(() => service.toggle(CLIP, route));
}

const tab = () => screen.queryByRole('button', { name: '展开语音播放条' });
const remaining = () => screen.getByTestId('voice-remaining').lastChild?.textContent;

async function openStrip() {
  fireEvent.click(tab()!);
  await screen.findByRole('group', { name: '语音播放' });
}

describe('formatVoiceTime', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [75_000, '01:15'],
    [3_725_000, '62:05'],
    [-5_000, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatVoiceTime(ms)).toBe(text);
  });
});

describe('GlobalVoicePlayerPanel', () => {
  it('draws nothing while no clip is current, and the small tab once one is', async () => {
    const { container } = render(<GlobalVoicePlayerPanel />);
    expect(container).toBeEmptyDOMElement();
    await playClip();
    expect(tab()).toBeInTheDocument();
    expect(screen.queryByRole('group')).not.toBeInTheDocument();
    expect(screen.queryByTestId('voice-veil')).not.toBeInTheDocument();
  });

  it('the open strip shows the time left; a length not reported yet reads 00:00', async () => {
    render(<GlobalVoicePlayerPanel />);
    player.clipLength = 75_000;
    await playClip();
    await openStrip();
    expect(remaining()).toBe('01:15');
    act(() => player.report(14_500));
    expect(remaining()).toBe('01:00');
    act(() => player.report(80_000)); // beyond the length
    expect(remaining()).toBe('00:00');
    act(() => player.durationStream.emit(null));
    expect(remaining()).toBe('00:00');
  });

  it('play or pause toggles the current clip with its route and follows the playing state', async () => {
    render(<GlobalVoicePlayerPanel />);
    await playClip();
    await openStrip();
    const toggle = vi.spyOn(service, 'toggle');
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    await screen.findByRole('button', { name: '播放' });
    expect(toggle).toHaveBeenCalledWith(CLIP, '/posts-detail/7?last=3');
    expect(player.playing).toBe(false);
    expect(screen.getByRole('group')).toBeInTheDocument(); // the strip stays open
    expect(screen.getByRole('group').querySelector('[data-pulsing]')).toHaveAttribute(
      'data-pulsing',
      'false',
    );
  });

  it("open goes to the clip's page and folds the strip; without a route it says there is none", async () => {
    render(<GlobalVoicePlayerPanel />);
    await playClip();
    await openStrip();
    fireEvent.click(screen.getByRole('button', { name: '回到语音所在页面' }));
    await waitFor(() => expect(router.currentLocation).toBe('/posts-detail/7?last=3'));
    expect(tab()).toBeInTheDocument();
    expect(showSnackbarLazily).not.toHaveBeenCalled();

    await act(() => service.close());
    await playClip(null);
    await openStrip();
    fireEvent.click(screen.getByRole('button', { name: '回到语音所在页面' }));
    expect(showSnackbarLazily).toHaveBeenCalledWith('提示', '当前语音没有可返回的帖子');
    expect(tab()).toBeInTheDocument();
    expect(router.currentLocation).toBe('/posts-detail/7?last=3');
  });

  it('a tap on the veil folds the strip; close stops the clip and the panel goes', async () => {
    const { container } = render(<GlobalVoicePlayerPanel />);
    await playClip();
    await openStrip();
    fireEvent.click(screen.getByTestId('voice-veil'));
    expect(tab()).toBeInTheDocument();
    await openStrip();
    fireEvent.click(screen.getByRole('button', { name: '关闭语音' }));
    await waitFor(() => expect(container).toBeEmptyDOMElement());
    expect(service.currentUrl.value).toBeNull();
    expect(player.playing).toBe(false);
  });

  it('steps aside, even open, while an inline bar of the clip exists, and comes back as it was', async () => {
    render(<GlobalVoicePlayerPanel />);
    await playClip();
    await openStrip();
    const layer = () => screen.getByTestId('voice-veil').parentElement!;
    act(() => service.attachInline(CLIP));
    expect(layer()).toHaveAttribute('data-faded', 'true');
    expect(layer()).toHaveAttribute('inert');
    expect(screen.queryByRole('group')).not.toBeInTheDocument(); // hidden from assistive tech
    act(() => service.attachInline('https://media.example/other.wav'));
    act(() => service.detachInline(CLIP));
    expect(layer()).toHaveAttribute('data-faded', 'false');
    expect(layer()).not.toHaveAttribute('inert');
    expect(screen.getByRole('group', { name: '语音播放' })).toBeInTheDocument();
  });

  it('a clip that ends while the strip is open leaves the next clip with the small tab', async () => {
    const { container } = render(<GlobalVoicePlayerPanel />);
    await playClip();
    await openStrip();
    await act(async () => {
      player.complete();
      await Promise.resolve();
    });
    expect(container).toBeEmptyDOMElement();
    // After the frame the open state is gone.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await playClip();
    expect(tab()).toBeInTheDocument();
    expect(screen.queryByRole('group')).not.toBeInTheDocument();
  });

  it('moves the focus between the tab and the strip, and Escape folds the strip', async () => {
    render(<GlobalVoicePlayerPanel />);
    await playClip();
    tab()!.focus();
    await openStrip();
    expect(screen.getByRole('button', { name: '暂停' })).toHaveFocus();
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(tab()).toHaveFocus());
  });

  it('pulses the speaker while the clip plays', async () => {
    render(<GlobalVoicePlayerPanel />);
    await playClip();
    const icon = () => tab()!.querySelector('[data-pulsing]');
    expect(icon()).toHaveAttribute('data-pulsing', 'true');
    await act(() => player.pause());
    expect(icon()).toHaveAttribute('data-pulsing', 'false');
  });
});
