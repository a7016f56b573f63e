/*
 * Checks that the stack of open layers, the router's pages and the browser's history entries stay
 * in step. Most tests drive the three together through the mirror: an action changes the layers or
 * pages, the mirror writes or steps over history entries, and the test compares address, page
 * index and layer count. Traversals finish in a later task, so a popstate waiter has to be set up
 * before the action that causes one. The last group uses the back stack without router or history
 * and checks what `back` answers.
 */
import { setLogSink } from '../log/logger';
import { BackStack } from './back-stack';
import { BrowserHistoryMirror } from './history';
import { Router, type RouteEntry } from './router';

const routes: RouteEntry[] = [
  { path: '/', middlewares: [() => '/home'] },
  { path: '/home' },
  { path: '/posts-detail/:id', repeatable: true },
];

let router: Router;
let mirror: BrowserHistoryMirror;
let layers: BackStack;

/** The browser's address and what its entry stands for. */
function browser() {
  // Entries the mirror has not written carry no `trNav`, so `idx` is then undefined and the layer
  // count reads as 0.
  const own = window.history.state?.trNav as { idx: number; layer?: number } | undefined;
  return {
    url: `${window.location.pathname}${window.location.search}`,
    idx: own?.idx,
    layer: own?.layer ?? 0,
  };
}

const stack = () => router.pages.map((p) => p.location.location);

/** Waits for the popstate of a traversal (jsdom delivers it as a task) and what follows it. */
function popstate(): Promise<void> {
  // The timeout runs after the other popstate listeners, so the app has answered by the time the
  // promise resolves.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

/** The browser's back button, and the app's answer to it. */
async function back(): Promise<void> {
  // The waiter is registered before the step back, so the event cannot slip past it.
  const done = popstate();
  window.history.back();
  await done;
}

/** Lets the stack tell the mirror about opened and closed layers. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function open(url: string, extra: ConstructorParameters<typeof BrowserHistoryMirror>[2] = {}) {
  // jsdom's history outlives a test, so the current entry is reset to the wanted address before
  // the mirror starts.
  window.history.replaceState(null, '', url);
  layers = new BackStack();
  router = new Router({ routes });
  mirror = new BrowserHistoryMirror(router, window, { layers, ...extra });
  void mirror.start();
  await router.whenIdle();
}

afterEach(() => {
  mirror?.stop();
  router?.dispose();
  layers?.reset();
});

describe('back stack and the browser history', () => {
  it('gives an open layer an entry of its own, which the back button closes instead of the page', async () => {
    await open('/home');
    void router.push('/posts-detail/1');
    const onBack = vi.fn();
    const layer = layers.open({ onBack });
    await settle();
    // The layer's entry keeps the page's address and index; only the layer number tells it from
    // the page's own entry.
    expect(browser()).toEqual({ url: '/posts-detail/1', idx: 1, layer: 1 });

    await back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(layer.isOpen).toBe(false);
    expect(stack()).toEqual(['/home', '/posts-detail/1']);
    expect(browser()).toEqual({ url: '/posts-detail/1', idx: 1, layer: 0 });

    // The next back reaches the page.
    await back();
    expect(stack()).toEqual(['/home']);
    expect(browser()).toEqual({ url: '/home', idx: 0, layer: 0 });
  });

  it('closes one layer per back, top first', async () => {
    await open('/home');
    const closed: string[] = [];
    layers.open({ onBack: () => void closed.push('sheet') });
    layers.open({ onBack: () => void closed.push('dialog') });
    await settle();
    // Two layers opened in the same task are both counted once the mirror has caught up, and each
    // back then lowers the number by one: 2, 1, 0.
    expect(browser().layer).toBe(2);
    await back();
    expect(closed).toEqual(['dialog']);
    expect(layers.depth).toBe(1);
    expect(browser()).toEqual({ url: '/home', idx: 0, layer: 1 });
    await back();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(browser()).toEqual({ url: '/home', idx: 0, layer: 0 });
  });

  it('takes the entry of a layer closed by its own button away, so no later back has to eat it', async () => {
    await open('/home');
    void router.push('/posts-detail/1');
    // Taken before the layer opens, so the growth by one comes from the layer alone. The length is
    // not compared after closing, because stepping back leaves the forward entry in the history.
    const length = window.history.length;
    const layer = layers.open({ onBack: vi.fn() });
    await settle();
    expect(window.history.length).toBe(length + 1);
    // Closing the layer from code makes the mirror step back by itself, which is why a popstate is
    // awaited with no back button pressed.
    const stepped = popstate();
    layer.close();
    await stepped;
    expect(browser()).toEqual({ url: '/posts-detail/1', idx: 1, layer: 0 });

    // If the layer's entry were still there, this back would land on the same page and the stack
    // would not shrink.
    await back();
    expect(stack()).toEqual(['/home']);
    expect(browser()).toEqual({ url: '/home', idx: 0, layer: 0 });
  });

  it('writes nothing for a layer opened and closed in one task', async () => {
    await open('/home');
    const before = { length: window.history.length, entry: browser() };
    // The mirror hears of layers later, and by then this one is gone, so neither a new entry nor a
    // step back is due.
    layers.open({ onBack: vi.fn() }).close();
    await settle();
    expect({ length: window.history.length, entry: browser() }).toEqual(before);
  });

  it('keeps a layer that refuses the back, with its entry, until it closes itself', async () => {
    await open('/home');
    void router.push('/posts-detail/1');
    const check = vi.fn(() => false);
    const layer = layers.open({ onBack: check });
    await settle();
    await back();
    expect(check).toHaveBeenCalledTimes(1);
    expect(layer.isOpen).toBe(true);
    expect(stack()).toEqual(['/home', '/posts-detail/1']);
    // The browser has already left the layer's entry when the handler is asked. Layer 1 here shows
    // that the entry was restored after the refusal.
    expect(browser()).toEqual({ url: '/posts-detail/1', idx: 1, layer: 1 });

    const stepped = popstate();
    layer.close();
    await stepped;
    expect(browser()).toEqual({ url: '/posts-detail/1', idx: 1, layer: 0 });
  });

  it("asks the top page's own handler with no layer open, and the page stays until it leaves", async () => {
    await open('/home');
    void router.push('/posts-detail/1');
    const page = router.pages.at(-1)!;
    // Returns undefined, which would close a layer. A page handler's answer does not matter in
    // this way: the page stays until the router pops it.
    const ask = vi.fn();
    layers.setPageHandler(page.id, ask);
    await back();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/home', '/posts-detail/1']);
    expect(browser()).toEqual({ url: '/posts-detail/1', idx: 1, layer: 0 });

    // Its answer: leave.
    const stepped = popstate();
    router.pop();
    await stepped;
    expect(browser()).toEqual({ url: '/home', idx: 0, layer: 0 });
  });

  it('closes the layers of a page that leaves, without their own back, and drops its handler', async () => {
    await open('/home');
    const onHome = vi.fn();
    // No owner is given, so the layer belongs to the page on top when it opens: this one to home,
    // the one opened after the push to the detail page.
    const homeLayer = layers.open({ onBack: onHome });
    void router.push('/posts-detail/1');
    const onBack = vi.fn();
    const dismiss = vi.fn();
    const own = layers.open({ onBack, dismiss });
    const page = router.pages.at(-1)!;
    const ask = vi.fn();
    layers.setPageHandler(page.id, ask);
    await settle();

    router.pop();
    // `dismiss` runs within the pop itself. `onBack` is left alone because the user did not go
    // back from the layer; its page went away.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    expect(own.isOpen).toBe(false);
    expect(homeLayer.isOpen).toBe(true);
    expect(onHome).not.toHaveBeenCalled();
    // The home layer is still open, and layers are asked before page handlers, so this back closes
    // that layer whatever page id is passed.
    expect(layers.back(page.id)).toBe('closed');
    expect(ask).not.toHaveBeenCalled();
  });

  it('keeps the address and the stack in step when a page opens over a layer, and back still closes the layer first', async () => {
    await open('/home');
    const onBack = vi.fn();
    layers.open({ onBack });
    await settle();
    // The push makes the mirror step off the layer's entry first, so that the page's entry can
    // follow home's directly. The layer's entry is then written again on top, giving `idx` 1 with
    // `layer` 1.
    const stepped = popstate();
    void router.push('/posts-detail/1');
    await stepped;
    await settle();
    expect(browser()).toEqual({ url: '/posts-detail/1', idx: 1, layer: 1 });

    await back();
    // The layer was opened on home, yet it is still the first thing a back reaches while the
    // detail page is on top.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/home', '/posts-detail/1']);
    await back();
    expect(stack()).toEqual(['/home']);
    expect(browser()).toEqual({ url: '/home', idx: 0, layer: 0 });
  });

  it('goes back over a closed layer when the forward button lands on its entry', async () => {
    await open('/home');
    layers.open({ onBack: vi.fn() });
    await settle();
    await back();
    // Two traversals follow one another here: the forward step onto the stale layer entry, then
    // the mirror's own step back off it. Each needs its own waiter.
    const forward = popstate();
    window.history.forward();
    await forward;
    // The mirror steps back again at once.
    await popstate();
    expect(browser()).toEqual({ url: '/home', idx: 0, layer: 0 });
    expect(layers.depth).toBe(0);
  });
});

describe('back stack alone', () => {
  it('answers what a back reached', () => {
    const stackOnly = new BackStack();
    // Null means that nothing took the back, which leaves it to the caller to pop a page.
    expect(stackOnly.back('p1')).toBeNull();
    const stop = stackOnly.setPageHandler('p1', vi.fn());
    // "held" means something took the back but stayed. The handler counts only for its own page,
    // so "p2" still gets null.
    expect(stackOnly.back('p1')).toBe('held');
    expect(stackOnly.back('p2')).toBeNull();
    stop();
    expect(stackOnly.back('p1')).toBeNull();
    // An owner of null ties the layer to no page, so it answers a back for any page id.
    const layer = stackOnly.open({ onBack: () => false, owner: null });
    expect(stackOnly.back('p1')).toBe('held');
    layer.close();
    // Only an explicit false refuses; a handler that returns nothing lets its layer close.
    stackOnly.open({ onBack: () => undefined, owner: null });
    expect(stackOnly.back('p1')).toBe('closed');
    expect(stackOnly.depth).toBe(0);
  });

  it('takes a layer whose handler throws off the stack, and logs the failure', () => {
    const lines: string[] = [];
    const prev = setLogSink((line) => lines.push(line));
    // The sink is shared by the whole module, so the previous one is put back whether the test
    // passes or fails.
    onTestFinished(() => void setLogSink(prev));
    const stackOnly = new BackStack();
    stackOnly.open({
      onBack: () => {
        throw new Error('broken');
      },
      owner: null,
    });
    // A throw counts as closed, not as a refusal, so a broken handler cannot block the back button
    // for good.
    expect(stackOnly.back(null)).toBe('closed');
    expect(stackOnly.depth).toBe(0);
    // Matches part of the line because the logger puts a tag and the current time in front. The
    // list holds a single item, so the failure is logged exactly once.
    expect(lines).toEqual([expect.stringContaining('[nav] back handler failed: Error: broken')]);
  });
});
