/*
 * Renders the shared widgets one by one and checks what is on screen and which callbacks run after
 * clicks, timers, promises or load errors. Promises and time are controlled by the tests, so each
 * waiting state can be looked at before it ends. Ports and fake timers outlive a single render, so
 * the blocks that set them also put them back. Navigation is tested both with a stub navigator and
 * with a real router, depending on whether the resulting page stack matters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { UserInviteInfo } from '../data/models/profile';
import { resetPorts, setExternalPort, setOverlayPort, setWebPort } from '../data/remote/ports';
import { RootOutlet } from '../../platform/nav/outlet';
import { NavigatorContext } from '../../platform/nav/navigator-context';
import { Router, type RouteEntry } from '../../platform/nav/router';
import { AdaptiveImageTone } from './AdaptiveImageTone';
import { BadgeMark } from './BadgeMark';
import { CountDownText } from './CountDownText';
import { FutureOrBuilder } from './FutureOrBuilder';
import { IntentAwareTabBarView, KeepAlivePage } from './IntentAwareTabBarView';
import { InviteInfoBar } from './InviteInfoBar';
import { SimpleWebView } from './SimpleWebView';
import { SmartBackButton } from './SmartBackButton';
import { StickyHeaderSurface } from './StickyHeaderSurface';
import { TapUnfocus } from './TapUnfocus';
import { webViewTarget } from './web-view-target';

/**
 * Gives a promise together with the functions that settle it, so a test can check the waiting
 * state first. The Promise constructor runs its callback at once, which is why both functions are
 * set by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('FutureOrBuilder', () => {
  const build = (cities: string[]) => <p>{cities.join(',')}</p>;

  // Nothing is awaited between the render and the check, so a plain value sent down the promise
  // path would still be waiting and fail here.
  it('a plain value is drawn in the first frame', () => {
    render(<FutureOrBuilder futureOr={['北京', '上海']} builder={build} />);
    expect(screen.getByText('北京,上海')).toBeInTheDocument();
  });

  it('a promise shows the spinner, then the value; a failure shows its text', async () => {
    const ok = deferred<string[]>();
    const { rerender } = render(<FutureOrBuilder futureOr={ok.promise} builder={build} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The async act lets the promise callbacks and the state update they cause run before the next
    // check.
    await act(async () => ok.resolve(['广州']));
    expect(screen.getByText('广州')).toBeInTheDocument();
    const bad = deferred<string[]>();
    // The same mounted widget gets a second promise, so the value of the first must give way to
    // the spinner again.
    rerender(<FutureOrBuilder futureOr={bad.promise} builder={build} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => bad.reject(new Error('网络不可用')));
    expect(screen.getByRole('alert')).toHaveTextContent('网络不可用');
  });

  it('a promise of nothing keeps the spinner; a replaced promise is dropped when it answers late', async () => {
    const empty = deferred<string[] | null>();
    const late = deferred<string[] | null>();
    const { rerender } = render(<FutureOrBuilder futureOr={empty.promise} builder={(v) => build(v ?? [])} />);
    // The promise has settled, but with null. The builder could cope with null through its "??
    // []", so it is the widget that decides to go on waiting.
    await act(async () => empty.resolve(null));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    rerender(<FutureOrBuilder futureOr={late.promise} builder={(v) => build(v ?? [])} />);
    // The pending promise is replaced by a plain value before it answers. When it resolves
    // afterwards, its result must not overwrite the newer one.
    rerender(<FutureOrBuilder futureOr={['深圳']} builder={(v) => build(v ?? [])} />);
    await act(async () => late.resolve(['旧的']));
    expect(screen.getByText('深圳')).toBeInTheDocument();
    expect(screen.queryByText('旧的')).toBeNull();
  });
});

describe('CountDownText', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, since later blocks use waitFor, which relies on time
  // passing.
  afterEach(() => vi.useRealTimers());

  it('reads 3, 2, 1, 0 a second each and ends at the fourth tick', () => {
    const onEnd = vi.fn();
    render(<CountDownText duration={3000} step={1000} label="{}s跳过" onEnd={onEnd} />);
    // The first reading is taken before any tick, so three advances give four readings: 3 at the
    // start, then 2, 1 and 0. The zero stays for a whole second, and the end comes at 4000 ms, not
    // at 3000.
    const seen = [screen.getByText(/跳过/).textContent];
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(1000));
      seen.push(screen.getByText(/跳过/).textContent);
    }
    expect(seen).toEqual(['3s跳过', '2s跳过', '1s跳过', '0s跳过']);
    expect(onEnd).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Five more seconds without a second call show that the ticking stopped at the end.
    act(() => vi.advanceTimersByTime(5000));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a label without "{}" is followed by a blank and the seconds; leaving stops the timer', () => {
    const onEnd = vi.fn();
    const { unmount } = render(<CountDownText duration={1500} step={1000} label="跳过" onEnd={onEnd} />);
    // 1500 ms at a step of 1000 is one and a half steps, and it reads 2, not 1.
    expect(screen.getByText('跳过 2')).toBeInTheDocument();
    unmount();
    // Ten seconds is far beyond the end of this countdown, so a timer that survived the unmount
    // would have called onEnd.
    act(() => vi.advanceTimersByTime(10000));
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('BadgeMark', () => {
  it.each([
    [undefined, null],
    [null, null],
    [0, 'dot'],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('count %s shows %s', (count, expected) => {
    // A missing count and a count of zero differ: undefined and null draw nothing, while 0 draws
    // an empty dot. 99 is the last number shown as it is.
    const { container } = render(<BadgeMark count={count} />);
    // The pattern is anchored because a plain string would also match part of a longer text, such
    // as "1" in "10". The plus is escaped, or "99+" would be read as a 9 followed by one or more
    // nines.
    if (expected === null) expect(container).toBeEmptyDOMElement();
    else if (expected === 'dot') expect(screen.getByRole('img')).toBeEmptyDOMElement();
    else expect(container).toHaveTextContent(new RegExp(`^${expected.replace('+', '\\+')}$`));
  });
});

describe('InviteInfoBar', () => {
  // Builds the info through fromJson, as a server answer would be read; only the icon differs
  // between the tests that use it.
  const info = (icon: string) =>
    UserInviteInfo.fromJson({ icon, text: '加入游戏，领取新人礼包', button: '去加入', click: 'join:wz' });

  it('shows the text and runs its action from the button', () => {
    const onPressed = vi.fn();
    render(<InviteInfoBar info={info('https://img.example/i.png')} onPressed={onPressed} />);
    expect(screen.getByText('加入游戏，领取新人礼包')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '去加入' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without an action of its own the button hands the click word to the invite actions', async () => {
    const showSnackbar = vi.fn();
    // No onPressed is given in this test, so the click word itself decides what happens. "dance"
    // is not a known action, and the refusal reaches the user through the overlay port, which is
    // mocked here to catch the message.
    setOverlayPort({ showSnackbar, showToast: vi.fn(), showDialog: vi.fn(() => null), closeAll: vi.fn() });
    try {
      render(<InviteInfoBar info={UserInviteInfo.fromJson({ icon: '', text: 't', button: '看看', click: 'dance' })} />);
      fireEvent.click(screen.getByRole('button', { name: '看看' }));
      await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith('提示', '暂不支持dance'));
    } finally {
      setOverlayPort(null);
    }
  });

  it.each([
    ['  ', false],
    ['https://img.example/broken.png', true],
  ])('icon %j falls back to the megaphone (after a load error: %s)', (icon, fails) => {
    const { container } = render(<InviteInfoBar info={info(icon)} onPressed={() => {}} />);
    // The load error is fired by hand. The blank icon gets no such event and must show the
    // fallback straight away.
    if (fails) fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('invite-icon-fallback')).toBeInTheDocument();
  });
});

describe('webViewTarget', () => {
  it.each([
    ['https://www.tr.example/pages/privacy', 'https://www.tr.example', 'frame'],
    ['https://www.tr.example:8443/pages/privacy', 'https://www.tr.example', 'outside'],
    ['http://www.tr.example/pages/privacy', 'https://www.tr.example', 'outside'],
    ['https://evil.example/pages/privacy', 'https://www.tr.example', 'outside'],
    ['https://user:pw@www.tr.example/pages', 'https://www.tr.example', 'none'],
    ['http://127.0.0.1:8787/api/pages/agreement', 'http://127.0.0.1:8787', 'frame'],
    ['http://127.0.0.1:9999/api/pages/agreement', 'http://127.0.0.1:8787', 'outside'],
    ['http://www.tr.example/x', 'http://www.tr.example', 'outside'],
    ['javascript:alert(1)', 'https://www.tr.example', 'none'],
    ['data:text/html,<p>x</p>', 'https://www.tr.example', 'none'],
    ['not a url', 'https://www.tr.example', 'none'],
  ])('%s with web base %s: %s', (url, base, kind) => {
    expect(webViewTarget(url, base).kind).toBe(kind);
  });
});

describe('SimpleWebView', () => {
  beforeEach(() => setWebPort({ viewUrl: (path) => `https://www.tr.example${path}` }));
  afterEach(() => resetPorts());

  it('frames a page of the web host in a sandbox, under a bar whose close button pops', () => {
    const pop = vi.fn();
    render(
      <NavigatorContext.Provider value={{ canPop: () => true, pop }}>
        <SimpleWebView url="https://www.tr.example/pages/privacy" title="隐私政策" />
      </NavigatorContext.Provider>,
    );
    const frame = screen.getByTitle('隐私政策', { exact: true }) as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe('https://www.tr.example/pages/privacy');
    // A missing attribute becomes an empty string and then fails the next check. The page may run
    // scripts, but it must not be able to navigate the window that holds the app.
    const sandbox = frame.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a page the policy refuses to frame is offered to the browser instead', () => {
    const openUrl = vi.fn();
    setExternalPort({ openUrl });
    render(<SimpleWebView url="https://www.tr.example/pages/agreement" title="用户协议" />);
    // A plain Event with the needed fields assigned plays the browser's policy report. Its
    // blockedURI is the address being framed, which ties the refusal to this view.
    const refusal = new Event('securitypolicyviolation') as Event & Record<string, string>;
    Object.assign(refusal, { effectiveDirective: 'frame-src', blockedURI: 'https://www.tr.example/pages/agreement' });
    // The event leads to a state change in the view, so it is sent inside act to have the frame
    // gone before the check.
    act(() => {
      document.dispatchEvent(refusal);
    });
    expect(document.querySelector('iframe')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开' }));
    expect(openUrl).toHaveBeenCalledWith('https://www.tr.example/pages/agreement');
  });

  it('offers another host to the browser and refuses other schemes; without a title there is no bar', () => {
    const openUrl = vi.fn();
    setExternalPort({ openUrl });
    const { rerender } = render(<SimpleWebView url="https://other.example/a" />);
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开' }));
    expect(openUrl).toHaveBeenCalledWith('https://other.example/a');
    // The same view moves from an address it can hand to the browser to one it refuses. It must
    // then show the alert and offer no button at all, so the address cannot be opened from here.
    rerender(<SimpleWebView url="javascript:alert(1)" />);
    expect(screen.getByRole('alert')).toHaveTextContent('无法打开该页面');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SmartBackButton', () => {
  // The second page holds nothing but the button under test, and the first is where both tests
  // end.
  const routes: RouteEntry[] = [
    { path: '/home', page: () => <p>home page</p> },
    { path: '/a', page: () => <SmartBackButton /> },
  ];

  it('on the only page: a home button that leaves only the home route', async () => {
    const router = new Router({ routes });
    // The router has to settle on its first page before the outlet is drawn, since the button's
    // form depends on the pages in the stack.
    await act(async () => {
      void router.start('/a');
      await router.whenIdle();
    });
    render(<RootOutlet router={router} />);
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    // The whole stack is compared, so putting the home page on top of "/a" would fail; "/a" has to
    // be gone.
    await waitFor(() => expect(router.pages.map((p) => p.location.location)).toEqual(['/home']));
    router.dispose();
  });

  it('with a page below: a back button that pops', async () => {
    const router = new Router({ routes });
    await act(async () => {
      void router.start('/home');
      await router.whenIdle();
    });
    // The push gets its own act after the start has settled, so "/home" already lies below when
    // "/a" arrives.
    await act(async () => {
      void router.push('/a');
      await router.whenIdle();
    });
    render(<RootOutlet router={router} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The end stack equals that of the test before, but here "/home" was there all along and only
    // the top page was removed.
    await waitFor(() => expect(router.pages.map((p) => p.location.location)).toEqual(['/home']));
    router.dispose();
  });
});

describe('StickyHeaderSurface', () => {
  // The hairline appears when the header is pinned or when a divider is asked for; either one is
  // enough.
  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])('pinned %s, showDivider %s: hairline %s', (pinned, showDivider, line) => {
    const { container } = render(
      <StickyHeaderSurface pinned={pinned} showDivider={showDivider}>
        <span>头部</span>
      </StickyHeaderSurface>,
    );
    const surface = container.firstElementChild as HTMLElement;
    // CSS module class names can carry generated parts, so the check looks for the local name
    // inside the class.
    expect(surface.className.includes('stickyDivider')).toBe(line);
    expect(surface.style.background).toContain(pinned ? 'surface-tint' : 'surface');
  });
});

describe('TapUnfocus', () => {
  it('a tap on an empty place takes the focus; a tap on a field keeps it; the tap goes on', () => {
    const onTap = vi.fn();
    render(
      <TapUnfocus>
        <input aria-label="手机号" />
        <p onClick={onTap}>空白处</p>
      </TapUnfocus>,
    );
    const field = screen.getByLabelText('手机号');
    // fireEvent.click sends only the click and does not move focus as a real tap would. Focus is
    // therefore set by hand, and losing it later can only come from the widget.
    field.focus();
    fireEvent.click(field);
    expect(field).toHaveFocus();
    fireEvent.click(screen.getByText('空白处'));
    expect(field).not.toHaveFocus();
    // The paragraph's own handler still runs, so the widget must not stop the click on its way.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('AdaptiveImageTone', () => {
  it('keeps the picture and lays a veil over it that takes no taps', () => {
    const onClick = vi.fn();
    render(
      <AdaptiveImageTone veilOpacity={0.12}>
        <img alt="头像" src="https://img.example/a.png" onClick={onClick} />
      </AdaptiveImageTone>,
    );
    const veil = screen.getByTestId('image-veil');
    expect(veil).toHaveAttribute('aria-hidden', 'true');
    // The opacity travels as a custom property on the veil's parent, where the stylesheet can read
    // it, and not as a style of the veil.
    expect(veil.parentElement?.style.getPropertyValue('--veil-opacity')).toBe('0.12');
    fireEvent.click(screen.getByAltText('头像'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('IntentAwareTabBarView with KeepAlivePage', () => {
  // The count lives in local state, so the text shows whether a page was kept or built anew: a new
  // mount starts again at 0.
  function Counter({ name }: { name: string }) {
    const [n, setN] = useState(0);
    return <button onClick={() => setN(n + 1)}>{`${name}:${n}`}</button>;
  }

  // The tab view does not hold the selection itself, so this wrapper does. The pages are given in
  // the same order and with the same keys as the tabs.
  function View({ release }: { release: boolean }) {
    const [selected, setSelected] = useState(0);
    return (
      <IntentAwareTabBarView
        tabs={[
          { key: 'kept', label: '帖子' },
          { key: 'plain', label: '回复' },
        ]}
        selected={selected}
        onSelect={setSelected}
      >
        {[
          <KeepAlivePage key="kept" releaseWhenHidden={release}>
            <Counter name="kept" />
          </KeepAlivePage>,
          <Counter key="plain" name="plain" />,
        ]}
      </IntentAwareTabBarView>
    );
  }

  it('a kept page keeps its state while another tab shows; a plain page is built anew', () => {
    render(<View release={false} />);
    fireEvent.click(screen.getByText('kept:0'));
    fireEvent.click(screen.getByRole('tab', { name: '回复' }));
    fireEvent.click(screen.getByText('plain:0'));
    // The kept page is still in the document while the other tab shows, with the count it had
    // reached.
    expect(screen.getByText('kept:1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '帖子' }));
    // The plain page had reached 1. It leaves the document when its tab is left, so it returns
    // with 0.
    expect(screen.queryByText(/^plain:/)).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '回复' }));
    expect(screen.getByText('plain:0')).toBeInTheDocument();
  });

  it('a page that lets go when hidden is built anew', () => {
    render(<View release />);
    fireEvent.click(screen.getByText('kept:0'));
    fireEvent.click(screen.getByRole('tab', { name: '回复' }));
    // With releaseWhenHidden the page leaves the document as soon as the other tab shows, and its
    // count of 1 is lost with it.
    expect(screen.queryByText(/^kept:/)).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '帖子' }));
    expect(screen.getByText('kept:0')).toBeInTheDocument();
  });
});
