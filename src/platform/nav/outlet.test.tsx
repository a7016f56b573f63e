/*
 * Renders the outlets over a real Router and checks which page layers exist, how they are marked
 * and what state they keep. Tests usually push a first page before rendering, then navigate
 * through `go` and look layers up by their `data-page` key. Fake timers and hand-fired animation
 * ends decide when a transition is over. The scroll tests also imitate the browser's loss of
 * offsets in hidden elements, so that restoring them can be observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useNavigator } from './navigator-context';
import { EXIT_FALLBACK_MS, NestedOutlet, PopGesture, RootOutlet } from './outlet';
import { Router, type RouteEntry, type RouteLocation } from './router';

/** A page with state of its own, to tell a kept page from one built anew. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const nav = useNavigator();
  return (
    <div>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${name}:${count}`}
      </button>
      <span>{`${name} canPop=${nav.canPop()}`}</span>
    </div>
  );
}

const counter = (route: RouteLocation) => <Counter name={route.path} />;

/** A page body that scrolls, with a list that scrolls of its own inside it. */
function Scrolling() {
  return (
    <div data-testid="body" style={{ overflowY: 'auto' }}>
      <div data-testid="list" style={{ overflowY: 'auto' }} />
    </div>
  );
}

function Swipeable({ enabled }: { enabled: boolean }) {
  return (
    <PopGesture enabled={enabled}>
      <span>swipe</span>
    </PopGesture>
  );
}

const routes: RouteEntry[] = [
  {
    path: '/home',
    joinsRootNavigator: true,
    // The tabs are drawn by a navigator of their own inside the /home layer, so switching tabs
    // leaves that layer in place.
    page: () => <NestedOutlet />,
    children: [
      { path: '/posts', page: counter, noTransition: true },
      { path: '/msg', page: counter, keepAlive: false, noTransition: true },
    ],
  },
  { path: '/a', page: counter },
  { path: '/b', page: counter },
  { path: '/dialog', page: counter, fullscreenDialog: true },
  { path: '/tabs/:on', page: (r) => <Swipeable enabled={r.params.on === 'on'} /> },
  { path: '/fixed', page: counter, backSwipe: false },
  { path: '/scrolling', page: () => <Scrolling /> },
  { path: '/viewer', page: counter, noTransition: true, seeThrough: true },
];

let router: Router;

// Timers are faked before the router is built, and each test gets a fresh router so no history
// carries over.
beforeEach(() => {
  vi.useFakeTimers();
  router = new Router({ routes });
});

afterEach(() => {
  router.dispose();
  vi.useRealTimers();
});

/**
 * The cast hides a null: a layer that is gone gives null, which the tests check with `toBeNull`.
 */
function layer(key: string): HTMLElement {
  return document.querySelector(`[data-page="${key}"]`) as HTMLElement;
}

/**
 * The braces drop what `fn` returns. Handing a push's promise back to `act` would make it
 * asynchronous, and the expectations that follow would run too early.
 */
function go(fn: () => unknown) {
  act(() => {
    fn();
  });
}

describe('root outlet', () => {
  it('keeps pages below the top mounted with their state', () => {
    void router.push('/a');
    render(<RootOutlet router={router} />);
    fireEvent.click(screen.getByText('/a:0'));
    go(() => router.push('/b'));
    expect(layer('/a')).toHaveAttribute('aria-hidden', 'true');
    go(() => router.pop());
    // No animation end is fired for the leaving page here, so the fallback time has to remove it.
    act(() => vi.advanceTimersByTime(EXIT_FALLBACK_MS));
    // The count of 1 proves that /a stayed mounted while covered; a page built anew would show 0.
    expect(screen.getByText('/a:1')).toBeInTheDocument();
    expect(layer('/b')).toBeNull();
  });

  it('slides a pushed page in, lets a popped one slide out, and raises a full-screen dialog', () => {
    void router.push('/a');
    render(<RootOutlet router={router} />);
    // The page already there at the first render does not animate; only later pushes do.
    expect(layer('/a').className).not.toMatch(/enter/);
    go(() => router.push('/b'));
    expect(layer('/b').className).toMatch(/enterSlide/);
    go(() => router.pop());
    expect(layer('/b').className).toMatch(/exitSlide/);
    // A page sliding out is still in the document, so it must not take input or focus until its
    // animation ends.
    expect(layer('/b')).toHaveAttribute('inert');
    fireEvent.animationEnd(layer('/b'));
    expect(layer('/b')).toBeNull();
    go(() => router.push('/dialog'));
    expect(layer('/dialog').className).toMatch(/enterRise/);
  });

  it('tells each page whether its navigator can pop', () => {
    void router.push('/a');
    render(<RootOutlet router={router} />);
    expect(screen.getByText('/a canPop=false')).toBeInTheDocument();
    go(() => router.push('/b'));
    expect(screen.getByText('/b canPop=true')).toBeInTheDocument();
  });

  // Two ways to turn the swipe off: /tabs/off does it from inside the page through `PopGesture`,
  // /fixed through its route's `backSwipe`. /tabs/on shows that the gesture component alone does
  // not disable it.
  it.each([
    ['/tabs/off', 'off'],
    ['/tabs/on', 'on'],
    ['/fixed', 'off'],
  ])('turns the back swipe of %s %s', (location, state) => {
    void router.push('/a');
    void router.push(location);
    render(<RootOutlet router={router} />);
    expect(layer(location)).toHaveAttribute('data-back-swipe', state);
  });

  it('still pops a page whose back swipe is off', () => {
    void router.push('/a');
    void router.push('/tabs/off');
    render(<RootOutlet router={router} />);
    go(() => router.pop());
    expect(router.currentLocation).toBe('/a');
  });
});

describe('nested outlet', () => {
  it('switches tabs without animation, keeps the posts tab and builds the message tab anew', () => {
    void router.push('/home/posts');
    render(<RootOutlet router={router} />);
    fireEvent.click(screen.getByText('/home/posts:0'));
    go(() => router.push('/home/msg'));
    expect(layer('/home/msg').className).not.toMatch(/enter/);
    expect(layer('/home/posts')).toHaveAttribute('aria-hidden', 'true');
    // Raises the message tab's count to 1, so that the 0 seen on the next visit can only come from
    // a new instance.
    fireEvent.click(screen.getByText('/home/msg:0'));
    go(() => router.push('/home/posts'));
    expect(layer('/home')).not.toBeNull();
    expect(screen.getByText('/home/posts:1')).toBeInTheDocument();
    expect(layer('/home/msg')).toBeNull();
    go(() => router.push('/home/msg'));
    expect(screen.getByText('/home/msg:0')).toBeInTheDocument();
    // Tab pushes replace one another in the nested navigator, so even after several of them it has
    // nothing to pop.
    expect(screen.getByText('/home/msg canPop=false')).toBeInTheDocument();
  });
});

describe('landmarks', () => {
  it('makes the top page of the root navigator the one main landmark, not its tabs', () => {
    void router.push('/home/posts');
    render(<RootOutlet router={router} />);
    // Comparing the whole array also proves that there is no second main landmark, such as one on
    // the nested tab layer.
    expect(screen.getAllByRole('main')).toEqual([layer('/home')]);
    go(() => router.push('/a'));
    // Lets the entering page finish, so that /home is fully covered before the landmarks are read.
    act(() => vi.runAllTimers());
    expect(screen.getAllByRole('main')).toEqual([layer('/a')]);
  });
});

describe('scroll offsets of covered pages', () => {
  const scroller = (id: string) => screen.getByTestId(id);

  function scrollTo(id: string, top: number) {
    const el = scroller(id);
    el.scrollTop = top;
    // The event is fired by hand because the test document does not send one when `scrollTop` is
    // set.
    fireEvent.scroll(el);
  }

  // What a browser does to the scrollers of an element that gets `display: none`.
  function forgetOffsetsOfHidden() {
    for (const id of ['body', 'list']) {
      const el = scroller(id);
      // The test document has no layout and would keep the offsets, which would let the tests pass
      // without any restoring. Scrollers that are still drawn are left alone, as in a browser.
      if (el.closest('[style*="display: none"]')) el.scrollTop = 0;
    }
  }

  it.each([
    ['a page', '/a'],
    ['a full-screen dialog', '/dialog'],
  ])('come back as they were once %s above them leaves', (_what, cover) => {
    void router.push('/scrolling');
    render(<RootOutlet router={router} />);
    scrollTo('body', 640);
    scrollTo('list', 1200);
    go(() => router.push(cover));
    // The page below is hidden with `display: none` only once the cover has finished entering.
    fireEvent.animationEnd(layer(cover));
    expect(layer('/scrolling').closest('[style*="display: none"]')).not.toBeNull();
    forgetOffsetsOfHidden();
    go(() => router.pop());
    // Read while the cover is still leaving, because the page below is already visible behind it;
    // the second check makes sure that the end of the exit does not move the offsets again.
    expect([scroller('body').scrollTop, scroller('list').scrollTop]).toEqual([640, 1200]);
    act(() => vi.advanceTimersByTime(EXIT_FALLBACK_MS));
    expect([scroller('body').scrollTop, scroller('list').scrollTop]).toEqual([640, 1200]);
  });

  it('follow the last scroll before the page was covered, and a scroller back at the top stays there', () => {
    void router.push('/scrolling');
    render(<RootOutlet router={router} />);
    scrollTo('body', 300);
    scrollTo('list', 500);
    // The 0 must replace the remembered 500; otherwise the list would jump down when the page
    // comes back.
    scrollTo('list', 0);
    scrollTo('body', 420);
    go(() => router.push('/a'));
    fireEvent.animationEnd(layer('/a'));
    forgetOffsetsOfHidden();
    go(() => router.pop());
    expect([scroller('body').scrollTop, scroller('list').scrollTop]).toEqual([420, 0]);
  });

  it('leave the page below a see-through page drawn and scrolled where it was', () => {
    void router.push('/scrolling');
    render(<RootOutlet router={router} />);
    scrollTo('body', 640);
    go(() => router.push('/viewer'));
    // A see-through page leaves the one below drawn, so it is only made inert and its offsets are
    // never lost.
    expect(layer('/scrolling').closest('[style*="display: none"]')).toBeNull();
    expect(layer('/scrolling')).toHaveAttribute('inert');
    expect(layer('/viewer').className).toMatch(/seeThrough/);
    expect(scroller('body').scrollTop).toBe(640);
    // An opaque page on top hides both layers, so /scrolling now loses its offset although the
    // page directly above it is see-through.
    go(() => router.push('/a'));
    fireEvent.animationEnd(layer('/a'));
    expect(layer('/scrolling').closest('[style*="display: none"]')).not.toBeNull();
    forgetOffsetsOfHidden();
    go(() => router.pop());
    // /a needs the fallback time to leave, while /viewer has no transition and goes with the
    // second pop alone.
    act(() => vi.advanceTimersByTime(EXIT_FALLBACK_MS));
    go(() => router.pop());
    expect(layer('/scrolling')).not.toHaveAttribute('inert');
    expect(scroller('body').scrollTop).toBe(640);
  });
});
