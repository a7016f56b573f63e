/*
 * Renders inline voice bars over a real VoicePlayerService with a fake audio player, and compares
 * what the bars show with what the player was asked to do. Taps and pointer events go in through
 * the DOM, while player.report stands in for playback moving on. The conversion cases replace or
 * watch one ApiProvider method and use the router to see whether the viewer was sent elsewhere.
 * Service, player and router are built anew for each case, because bars of the same clip share the
 * service's state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Registry } from '../../../platform/nav/registry';
import { Router, installRootRouter } from '../../../platform/nav/router';
import { ApiProvider } from '../../data/remote/api-provider';
import { AppException } from '../../util/exception';
import { showSnackbarLazily } from '../../media/lazy-snackbar';
import { FakeAudioPlayer } from '../../media/voice-player-test-kit';
import { VoicePlayerService } from '../../media/voice-player-service';
import { InlineVoiceBar, type InlineVoiceBarProps } from './InlineVoiceBar';

// Vitest hoists this above the imports, so the bar's module gets the mock as well. It lives for
// the whole file, so afterEach clears its calls.
vi.mock('../../media/lazy-snackbar', () => ({ showSnackbarLazily: vi.fn() }));

const CLIP = 'https://media.example/voice/1.wav';
const OTHER = 'https://media.example/voice/2.wav';
const ROUTE = '/posts-detail/7';
/**
 * The fake clip lasts a minute, so each pixel of the track is worth 300 ms: x = 50 is 15000 ms.
 */
const TRACK_WIDTH = 200;

let player: FakeAudioPlayer;
let service: VoicePlayerService;
let router: Router;

beforeEach(() => {
  Registry.reset();
  player = new FakeAudioPlayer();
  service = Registry.put(VoicePlayerService, new VoicePlayerService({ player, showSnackbar: () => {} }));
  service.startLifecycle();
  router = new Router({ routes: [{ path: '/home' }, { path: '/user/vip' }, { path: '/posts-detail/:id' }] });
  installRootRouter(router);
  // The starting place; a case that still finds '/home' at its end knows that nothing navigated.
  void router.push('/home');
});

afterEach(() => {
  router.dispose();
  installRootRouter(null);
  Registry.reset();
  vi.mocked(showSnackbarLazily).mockClear();
});

/**
 * Without canAsr or asrTarget by default, so the playing cases render no conversion link.
 */
function bar(props: Partial<InlineVoiceBarProps> = {}) {
  return <InlineVoiceBar url={CLIP} title="语音附件" voiceRoute={ROUTE} {...props} />;
}

const time = (index = 0) => screen.getAllByTestId('voice-bar-time')[index].textContent;
const track = (index = 0) => {
  const el = screen.getAllByRole('slider')[index];
  // A test DOM does no layout and would report a width of zero. The fixed box turns clientX into a
  // fraction of the track, so this helper must run before pointer events are fired.
  el.getBoundingClientRect = () => ({ left: 0, top: 0, width: TRACK_WIDTH, height: 10, right: TRACK_WIDTH, bottom: 10, x: 0, y: 0, toJSON: () => ({}) });
  return el;
};
const seeks = () => player.calls.filter((c) => c.startsWith('seek'));

/**
 * The async act lets the promises started by the tap settle before the test looks at the player or
 * the labels.
 */
async function tapPanel(index = 0) {
  await act(async () => {
    fireEvent.click(screen.getAllByRole('button', { name: /语音附件/ })[index]);
  });
}

describe('InlineVoiceBar playing', () => {
  it('counts every bar of a clip as an inline bar of it, from mounting to unmounting and across a new address', async () => {
    const first = render(bar());
    // The blanks around the address must not make it another clip: this bar alone keeps the clip
    // visible once the first is gone.
    const second = render(bar({ url: ` ${CLIP} ` }));
    await act(() => service.toggle(CLIP));
    expect(service.isCurrentInlineVisible).toBe(true);
    first.unmount();
    expect(service.isCurrentInlineVisible).toBe(true);
    second.rerender(bar({ url: OTHER }));
    // The bar has moved its count to the other address, and no bar of the playing clip is left.
    expect(service.isCurrentInlineVisible).toBe(false);
    second.rerender(bar());
    expect(service.isCurrentInlineVisible).toBe(true);
    second.unmount();
    expect(service.isCurrentInlineVisible).toBe(false);
    // Disposal leaves the clip playing, for the floating bar.
    expect(service.currentUrl.value).toBe(CLIP);
  });

  it('a tap plays and pauses the clip, and every bar of the clip shows it; another bar stays at zero', async () => {
    render(
      <>
        {bar()}
        {bar()}
        {bar({ url: OTHER, title: '另一段' })}
      </>,
    );
    expect(time(2)).toBe('00:00 / 00:00');
    await tapPanel();
    expect(player.calls).toContain(`load ${CLIP}`);
    expect(service.currentRoute.value).toBe(ROUTE);
    // Only the first bar was tapped, yet both bars of the clip change their label, since they
    // follow the service. The third has another title and is not matched.
    expect(screen.getAllByRole('button', { name: '暂停 语音附件' })).toHaveLength(2);
    act(() => player.report(15_000));
    // 15 s of a 60 s clip, hence also the 25 on the sliders below.
    expect([time(0), time(1), time(2)]).toEqual(['00:15 / 01:00', '00:15 / 01:00', '00:00 / 00:00']);
    expect(screen.getAllByRole('slider').map((s) => s.getAttribute('aria-valuenow'))).toEqual(['25', '25', '0']);
    // The second bar pauses what the first one started.
    await tapPanel(1);
    expect(player.playing).toBe(false);
    expect(screen.getAllByRole('button', { name: '播放 语音附件' })).toHaveLength(2);
  });

  it('on the current clip a touch on the track seeks there and a drag seeks where it ends, clamped to the clip', async () => {
    render(bar());
    await tapPanel();
    const el = track();
    // A touch at a quarter seeks at once and is not a tap on the panel.
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 50 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 50 });
    // A browser sends a click after the pointer is released, so it is fired by hand here. Playback
    // going on proves that the click did not also toggle the panel.
    fireEvent.click(el);
    expect(seeks()).toEqual(['seek 15000']);
    expect(player.playing).toBe(true);

    // A drag past the right end: the fill follows, the seek waits for the release.
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 100 });
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 150 });
    // 150 of 200 px: the shown value follows the finger although no seek has been sent for it.
    expect(el.getAttribute('aria-valuenow')).toBe('75');
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 400 });
    // The new 30000 comes from the touch at 100 px; neither move has added a seek.
    expect(seeks()).toEqual(['seek 15000', 'seek 30000']);
    fireEvent.pointerUp(el, { pointerId: 2, clientX: 400 });
    // 400 px lies beyond the track and is clamped to its end, the full 60000 ms.
    expect(seeks().at(-1)).toBe('seek 60000');

    // Far to the left, ended by a cancellation.
    fireEvent.pointerDown(el, { pointerId: 3, clientX: 100 });
    fireEvent.pointerMove(el, { pointerId: 3, clientX: -80 });
    fireEvent.pointerCancel(el, { pointerId: 3 });
    // A cancelled drag still seeks, and a position left of the track is clamped to 0.
    expect(seeks().at(-1)).toBe('seek 0');
  });

  it('the track of a clip that is not current seeks nothing, and a tap on it plays the clip', async () => {
    render(bar());
    const el = track();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 50 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 120 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 120 });
    // The clip is not current, so pointer events leave the track at zero.
    expect(el.getAttribute('aria-valuenow')).toBe('0');
    await act(async () => {
      // The same click that the current clip's track keeps to itself counts here as a tap on the
      // panel.
      fireEvent.click(el);
    });
    expect(seeks()).toEqual([]);
    expect(service.currentUrl.value).toBe(CLIP);
  });

  it('arrow keys on the track move through the current clip', async () => {
    render(bar());
    await tapPanel();
    // ArrowRight moves relative to the current position, so a known one is reported first: 30000
    // becomes 33000. Home is absolute.
    act(() => player.report(30_000));
    fireEvent.keyDown(track(), { key: 'ArrowRight' });
    fireEvent.keyDown(track(), { key: 'Home' });
    expect(seeks()).toEqual(['seek 33000', 'seek 0']);
  });
});

describe('InlineVoiceBar voice to text', () => {
  const target = { type: 'post', id: '1052' };

  // Holds the conversion open, so that the busy state and an answer after unmounting can be
  // observed.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  }

  it('shows no link without a target, and a target without an id or type does nothing', async () => {
    const convert = vi.spyOn(ApiProvider.instance, 'convertVoiceToText');
    const { rerender } = render(bar({ canAsr: true }));
    expect(screen.queryByText(/转文字/)).not.toBeInTheDocument();
    // A missing id, a missing type and an empty type. The link is shown for each of them, but a
    // click must not send a request.
    const partials: Record<string, string>[] = [{ type: 'post' }, { id: '3' }, { type: '', id: '3' }];
    for (const partial of partials) {
      rerender(bar({ canAsr: true, asrTarget: partial }));
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '[转文字]' }));
      });
    }
    expect(convert).not.toHaveBeenCalled();
    expect(router.currentLocation).toBe('/home');
  });

  it('a viewer who may not convert is sent to the membership page, without a request', async () => {
    const convert = vi.spyOn(ApiProvider.instance, 'convertVoiceToText');
    render(bar({ canAsr: false, asrTarget: target }));
    await act(async () => {
      // The label differs for this viewer, and the target is complete, so only canAsr can be what
      // stops the request.
      fireEvent.click(screen.getByRole('button', { name: '[转文字·要求金牌会员]' }));
    });
    expect(router.currentLocation).toBe('/user/vip');
    expect(convert).not.toHaveBeenCalled();
  });

  it('converts once: busy while asked, then the text, which is not asked again', async () => {
    const answer = deferred<string>();
    const convert = vi.spyOn(ApiProvider.instance, 'convertVoiceToText').mockReturnValue(answer.promise);
    render(bar({ canAsr: true, asrTarget: target }));
    const link = screen.getByRole('button', { name: '[转文字]' });
    // Both clicks come before any answer, on the link found at the start; together they may cause
    // only one request.
    act(() => {
      fireEvent.click(link);
      fireEvent.click(link);
    });
    expect(convert).toHaveBeenCalledTimes(1);
    // The id goes first, then the type.
    expect(convert).toHaveBeenCalledWith('1052', 'post');
    expect(screen.getByRole('status')).toHaveTextContent('[转文字]正在转换');
    expect(screen.queryByRole('button', { name: '[转文字]' })).not.toBeInTheDocument();
    // Resolved inside act, so the new text is rendered before the next line looks for it.
    await act(async () => answer.resolve('今天天气不错'));
    expect(screen.getByText('[转文字] 今天天气不错')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /转文字/ })).not.toBeInTheDocument();
  });

  it('an empty answer leaves the bare label and no link', async () => {
    vi.spyOn(ApiProvider.instance, 'convertVoiceToText').mockResolvedValue('');
    render(bar({ canAsr: true, asrTarget: target }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '[转文字]' }));
    });
    // getByText trims the text it compares by default, which would lose the trailing blank, so a
    // function reads the raw textContent. The tag check keeps out ancestors that contain the same
    // text.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === '[转文字] ')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /转文字/ })).not.toBeInTheDocument();
  });

  it('a failure says so and leaves the link to try again; after unmounting a failure shows nothing', async () => {
    // The two answers are used up in order: the first click fails, the second succeeds.
    const convert = vi
      .spyOn(ApiProvider.instance, 'convertVoiceToText')
      .mockRejectedValueOnce(new AppException('语音不存在'))
      .mockResolvedValueOnce('第二次好了');
    render(bar({ canAsr: true, asrTarget: target }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '[转文字]' }));
    });
    // The second argument is the bare message, without the type name that the log lines put in
    // front.
    expect(showSnackbarLazily).toHaveBeenCalledWith('转换失败', '语音不存在');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '[转文字]' }));
    });
    expect(convert).toHaveBeenCalledTimes(2);
    expect(screen.getByText('[转文字] 第二次好了')).toBeInTheDocument();

    // The first failure has already called the mock, which would spoil the final check.
    vi.mocked(showSnackbarLazily).mockClear();
    const late = deferred<string>();
    convert.mockReturnValueOnce(late.promise);
    // The first bar is still mounted, but it shows its text in place of the link, so the query
    // below finds just this bar's button.
    const second = render(bar({ canAsr: true, asrTarget: { type: 'comment', id: '9' } }));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '[转文字]' }));
    });
    second.unmount();
    // The rejection arrives with the bar already gone; act lets its handler run before the mock is
    // checked.
    await act(async () => late.reject(new AppException('晚了')));
    expect(showSnackbarLazily).not.toHaveBeenCalled();
  });
});
