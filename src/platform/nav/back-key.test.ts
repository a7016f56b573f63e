/*
 * Runs the real back stack, router and history mirror against a fake native plugin, so a press
 * travels from the plugin's listener through the mirror to a layer, a page or the app's exit. The
 * app reacts to a press at once, but the browser's history follows in a later task. The tests
 * therefore check layers and pages right after the press, and the history entry only after a
 * popstate.
 */
import { BackStack } from './back-stack';
import { exitByBackKey, platformBackKey } from './back-key';
import { BrowserHistoryMirror } from './history';
import { Router, type RouteEntry } from './router';

// A fake App plugin: the test presses the back key by calling what the app registered.
const plugin = vi.hoisted(() => {
  // Created through `vi.hoisted` because the `vi.mock` factories below are moved above the imports
  // and need this state to exist by then.
  const listeners = new Set<() => void>();
  return {
    listeners,
    native: true,
    exitApp: vi.fn(() => Promise.resolve()),
    press: () => {
      // Iterates over a copy, so a listener added or removed during a press does not change who
      // hears that press.
      for (const listener of [...listeners]) listener();
    },
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      if (event !== 'backButton') throw new Error(`unexpected listener ${event}`);
      plugin.listeners.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void plugin.listeners.delete(listener)) });
    },
    exitApp: plugin.exitApp,
  },
}));
// The flag is read on each call, so a test can switch platforms after the modules have loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.native } }));

const routes: RouteEntry[] = [{ path: '/home' }, { path: '/posts-detail/:id', repeatable: true }];

let router: Router;
let mirror: BrowserHistoryMirror;
let layers: BackStack;

const stack = () => router.pages.map((p) => p.location.location);
/**
 * `idx` follows the page's position in the stack and `layer` the number of open layers; `layer` is
 * absent when none is open.
 */
const entry = () => window.history.state?.trNav as { idx: number; layer?: number };

/** Waits for the browser to finish a step back that the app asked for. */
function popstate(): Promise<void> {
  // Call this before the action that steps back, or the event may be missed. The extra timeout
  // lets other popstate listeners finish first.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

async function start() {
  // The tests share one window, so the current entry is overwritten to drop state left by an
  // earlier test.
  window.history.replaceState(null, '', '/home');
  layers = new BackStack();
  router = new Router({ routes });
  mirror = new BrowserHistoryMirror(router, window, {
    layers,
    backKey: platformBackKey,
    onExit: exitByBackKey,
  });
  void mirror.start();
  await router.whenIdle();
  // The listener is added once the plugin answers.
  await Promise.resolve();
}

beforeEach(() => {
  plugin.native = true;
  // Clears the recorded calls but keeps the implementation: `exitByBackKey` chains `catch` on the
  // promise it returns.
  plugin.exitApp.mockClear();
});

afterEach(() => {
  mirror?.stop();
  router?.dispose();
  layers?.reset();
});

describe('Android back key', () => {
  it('closes the top layer, then pops the page, then leaves the app, keeping the address in step', async () => {
    await start();
    void router.push('/posts-detail/1');
    const onBack = vi.fn();
    layers.open({ onBack });
    // The mirror writes the layer's history entry in a later step, so the entry is read only after
    // a timeout.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(entry()).toEqual({ idx: 1, layer: 1 });

    let stepped = popstate();
    plugin.press();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/home', '/posts-detail/1']);
    await stepped;
    expect(entry()).toEqual({ idx: 1 });

    stepped = popstate();
    plugin.press();
    expect(stack()).toEqual(['/home']);
    await stepped;
    expect(entry()).toEqual({ idx: 0 });
    expect(window.location.pathname).toBe('/home');
    expect(plugin.exitApp).not.toHaveBeenCalled();

    // With one page left and no layer open, the press goes to `onExit`, and the home page stays on
    // the stack.
    plugin.press();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/home']);
  });

  it("runs a layer's close check and keeps the layer and its entry when it refuses", async () => {
    await start();
    // Returning false is how a layer refuses to close.
    const check = vi.fn(() => false);
    const layer = layers.open({ onBack: check });
    await new Promise((resolve) => setTimeout(resolve, 0));
    plugin.press();
    expect(check).toHaveBeenCalledTimes(1);
    expect(layer.isOpen).toBe(true);
    expect(entry()).toEqual({ idx: 0, layer: 1 });
    expect(plugin.exitApp).not.toHaveBeenCalled();
  });

  it('stops listening when the navigation stops, and listens to nothing in a browser', async () => {
    await start();
    expect(plugin.listeners.size).toBe(1);
    mirror.stop();
    // The listener is removed in a `then` callback on the plugin's handle, so the removal shows
    // only after pending microtasks have run.
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.listeners.size).toBe(0);

    plugin.native = false;
    // Off the native platform a no-op stop function comes back, so the caller can call it without
    // checking the platform.
    const stop = platformBackKey(() => undefined);
    expect(plugin.listeners.size).toBe(0);
    stop();
    exitByBackKey();
    expect(plugin.exitApp).not.toHaveBeenCalled();
  });
});
