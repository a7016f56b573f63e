/*
 * Checks the order of the start-up steps, the error hooks, the error sink and the WeChat
 * registration. The start-up tests hand `startUp` a set of recording services and compare the
 * sequence of step names, holding back the consent or the first frame to see which steps wait for
 * it. The error tests capture log lines through `setLogSink` and spy on `ErrorSinkClient.report`,
 * whose third argument says where the error was caught. The log sink and the device source are
 * shared between tests, so tests that replace them put the earlier ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorDeviceSource, setDeviceInfoSource } from '../../platform/device';
import { getWechatSdk } from '../../platform/wechat';
import { AppException, StackTrace } from '../util/exception';
import { setLogSink } from '../util/logger';
import {
  _initWechat,
  _reportError,
  ErrorSource,
  installGlobalErrorHooks,
  reportToolkitError,
  startUp,
  type StartupServices,
} from './entry';
import { ErrorSinkClient } from './error-sink';

type Step = keyof StartupServices;

/**
 * Builds services that record their names in `calls`. Two of them act as gates: `runConsentApp`
 * only keeps the callback it is given, and `nextFrame` stays pending until `drawFrame` resolves
 * it. An override replaces the recording version, so its step shows up in `calls` only if the
 * override pushes it.
 */
function fakeServices(overrides: Partial<StartupServices> = {}) {
  const calls: string[] = [];
  let accept: (() => Promise<void>) | undefined;
  let frame: () => void = () => undefined;
  const rec = (name: Step) => async (): Promise<void> => {
    calls.push(name);
  };
  const s: StartupServices = {
    initKeyValueStore: rec('initKeyValueStore'),
    initTheme: rec('initTheme'),
    initAuth: rec('initAuth'),
    enableEdgeToEdge: rec('enableEdgeToEdge'),
    setTransparentStatusBar: rec('setTransparentStatusBar'),
    consentRequired: () => false,
    runConsentApp: (onAccept) => {
      calls.push('runConsentApp');
      accept = onAccept;
    },
    initApi: rec('initApi'),
    runApp: () => void calls.push('runApp'),
    nextFrame: () =>
      new Promise<void>((resolve) => {
        calls.push('nextFrame');
        frame = resolve;
      }),
    initPush: rec('initPush'),
    initWechat: rec('initWechat'),
    ...overrides,
  };
  // Both are wrapped in functions because `accept` and `frame` get their real values only while
  // `startUp` runs; returning the variables would hand out the initial ones.
  return { s, calls, accept: () => accept!(), drawFrame: () => frame() };
}

/**
 * A zero timeout runs after the promise continuations already queued, so steps that are free to go
 * on have done so by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  let lines: string[];
  let prevSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    prevSink = setLogSink((l) => lines.push(l));
    ErrorSinkClient.resetForTest();
  });
  afterEach(() => {
    setLogSink(prevSink);
    setDeviceInfoSource(capacitorDeviceSource);
  });

  it('waits for consent before the network, push and WeChat, with basics ready first', async () => {
    const f = fakeServices({ consentRequired: () => true });
    await startUp(f.s);
    expect(f.calls).toEqual([
      'initKeyValueStore',
      'initTheme',
      'initAuth',
      'enableEdgeToEdge',
      'setTransparentStatusBar',
      'runConsentApp',
    ]);
    await f.accept();
    // This has an effect only after `nextFrame` was called; before that `frame` is still the empty
    // function and the push step would stay pending.
    f.drawFrame();
    await flush();
    // The first six entries were compared above, so the slice starts with the first step that the
    // consent set free.
    expect(f.calls.slice(6)).toEqual(['initApi', 'runApp', 'nextFrame', 'initPush', 'initWechat']);
  });

  it('draws the first frame of the app before the push service starts', async () => {
    const f = fakeServices();
    // `startUp` resolves although the frame is still pending, so the platform services run outside
    // the promise it returns.
    await startUp(f.s);
    await flush();
    expect(f.calls.slice(-3)).toEqual(['initApi', 'runApp', 'nextFrame']);
    f.drawFrame();
    await flush();
    expect(f.calls.slice(-2)).toEqual(['initPush', 'initWechat']);
  });

  it('reports a failing push start once and skips WeChat', async () => {
    const report = vi.spyOn(ErrorSinkClient, 'report');
    const f = fakeServices({
      // Resolves at once, so the push step is reached without a call to `drawFrame`.
      nextFrame: async () => undefined,
      initPush: async () => {
        throw new AppException('push down');
      },
    });
    await startUp(f.s);
    await flush();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toBeInstanceOf(AppException);
    // Errors of the services started after the first frame carry a source of their own, apart from
    // the guard's.
    expect(report.mock.calls[0][2]).toBe('platform_services');
    expect(f.calls).not.toContain('initWechat');
    expect(lines[0]).toMatch(/^\[_Exception\] \d\d:\d\d:\d\d\.\d{3} Exception: push down$/);
    expect(lines[1]).toMatch(/^\[StackTrace\] /);
  });

  it('reports a failing start-up step through the guard and stops there', async () => {
    const report = vi.spyOn(ErrorSinkClient, 'report');
    const f = fakeServices({
      initApi: async () => {
        throw new Error('no package info');
      },
    });
    // The guard catches the error, so this promise resolves; a rejection would fail the test right
    // here.
    await startUp(f.s);
    expect(report).toHaveBeenCalledWith(expect.any(Error), expect.anything(), ErrorSource.guard);
    expect(f.calls).not.toContain('runApp');
    // One reported error makes two log lines, the error and its stack, so two lines mean it was
    // reported once.
    expect(lines).toHaveLength(2);
  });

  it('reports a consent application that cannot be shown through the guard, starting nothing', async () => {
    const report = vi.spyOn(ErrorSinkClient, 'report');
    const f = fakeServices({
      consentRequired: () => true,
      runConsentApp: async () => {
        throw new TypeError('Failed to fetch dynamically imported module');
      },
    });
    await startUp(f.s);
    expect(report).toHaveBeenCalledWith(expect.any(TypeError), expect.anything(), ErrorSource.guard);
    expect(f.calls).not.toContain('initApi');
  });

  it('starts the platform services only once the app has run in its theme', async () => {
    let themed: () => void = () => undefined;
    const f = fakeServices({
      runApp: () =>
        new Promise<void>((resolve) => {
          f.calls.push('runApp');
          themed = resolve;
        }),
    });
    // Not awaited yet: `startUp` waits for `runApp`, which stays pending until `themed` is called,
    // so awaiting here would hang.
    const done = startUp(f.s);
    await flush();
    expect(f.calls.slice(-1)).toEqual(['runApp']);
    themed();
    await done;
    expect(f.calls.slice(-2)).toEqual(['runApp', 'nextFrame']);
  });

  it('lets a failing start from the consent page reach the page', async () => {
    const f = fakeServices({
      consentRequired: () => true,
      initApi: async () => {
        throw new AppException('offline');
      },
    });
    // This resolves because the consent fake only keeps the callback. The failure comes later,
    // inside `accept`, and has to reject to its caller instead of ending in the guard, since the
    // consent page shows its retry message only when that promise fails.
    await startUp(f.s);
    await expect(f.accept()).rejects.toThrow('offline');
  });
});

describe('error hooks', () => {
  let lines: string[];
  let prevSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines = [];
    prevSink = setLogSink((l) => lines.push(l));
  });
  afterEach(() => setLogSink(prevSink));

  it('reports a toolkit error without a stack with the hook’s own stack, then dumps it', () => {
    const report = vi.spyOn(ErrorSinkClient, 'report');
    const dump = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reportToolkitError(new TypeError('x is undefined'));
    expect(report.mock.calls[0][2]).toBe(ErrorSource.toolkit);
    // The error was created in this test, so its own stack would not name the hook; finding the
    // name shows that the stack was taken inside `reportToolkitError`.
    expect(String(report.mock.calls[0][1])).toContain('reportToolkitError');
    expect(dump).toHaveBeenCalledTimes(1);
    expect(lines.map((l) => l.split(' ')[0])).toEqual(['[TypeError]', '[StackTrace]']);
  });

  it('reports window errors and unhandled rejections without marking them handled', () => {
    const report = vi.spyOn(ErrorSinkClient, 'report');
    const off = installGlobalErrorHooks(window);
    // The event must be cancelable: on any other, `preventDefault` does nothing and
    // `defaultPrevented` would be false whatever the hook did.
    const err = new ErrorEvent('error', { error: new Error('boom'), message: 'boom', cancelable: true });
    window.dispatchEvent(err);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain `Event` has no `reason`, so it is defined by hand; the text also covers a rejection
    // whose value is not an `Error`.
    Object.defineProperty(rejection, 'reason', { value: 'lost' });
    window.dispatchEvent(rejection);
    // Removes the listeners from the shared window, so later tests do not report through them.
    off();
    expect(report.mock.calls.map((c) => c[2])).toEqual([ErrorSource.platform, ErrorSource.guard]);
    expect(err.defaultPrevented).toBe(false);
    expect(rejection.defaultPrevented).toBe(false);
  });
});

describe('ErrorSinkClient', () => {
  beforeEach(() => ErrorSinkClient.resetForTest());
  afterEach(() => setDeviceInfoSource(capacitorDeviceSource));

  it('reads the package information once and keeps the release text', async () => {
    const packageInfo = vi.fn(async () => ({ version: '3.1.0', buildNumber: '42' }));
    setDeviceInfoSource({ deviceInfo: async () => ({ platform: 'web' }), packageInfo });
    await ErrorSinkClient.init();
    await ErrorSinkClient.init();
    expect(packageInfo).toHaveBeenCalledTimes(1);
    // The version and the build number are joined by a plus sign: '3.1.0' and '42' give
    // '3.1.0+42'.
    expect(ErrorSinkClient.release).toBe('3.1.0+42');
  });

  it('completes without a release text when the package cannot be read', async () => {
    setDeviceInfoSource({
      deviceInfo: async () => ({ platform: 'web' }),
      packageInfo: () => Promise.reject(new Error('no package')),
    });
    await expect(ErrorSinkClient.init()).resolves.toBeUndefined();
    expect(ErrorSinkClient.release).toBeUndefined();
  });

  it('sends and stores nothing when reporting', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const xhrSpy = vi.spyOn(XMLHttpRequest.prototype, 'open');
    const beaconSpy = vi.fn();
    // Defined outright instead of spied on, so the check works whether or not the test environment
    // has `sendBeacon`.
    Object.defineProperty(navigator, 'sendBeacon', { value: beaconSpy, configurable: true });
    const stored = [localStorage.length, sessionStorage.length];
    await ErrorSinkClient.report(new Error('x'), null, 'render');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(xhrSpy).not.toHaveBeenCalled();
    expect(beaconSpy).not.toHaveBeenCalled();
    expect([localStorage.length, sessionStorage.length]).toEqual(stored);
  });
});

describe('_reportError', () => {
  it('never throws, and logs a failing sink without reporting it again', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    const report = vi.spyOn(ErrorSinkClient, 'report').mockRejectedValue(new Error('sink down'));
    expect(() => _reportError('lost', StackTrace.current(), ErrorSource.guard)).not.toThrow();
    // The sink's rejection is handled in later microtasks. These two turns let its log line arrive
    // before the earlier log sink is put back.
    await Promise.resolve();
    await Promise.resolve();
    setLogSink(prev);
    // The first two lines belong to the thrown text 'lost', the third to the failing sink. Passing
    // that failure to `report` again would only meet the same failing sink, hence the single call
    // expected below.
    expect(lines.map((l) => l.split(' ')[0])).toEqual(['[ERROR]', '[StackTrace]', '[Error]']);
    expect(lines[2]).toMatch(/Error: sink down$/);
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe('WeChat start-up registration', () => {
  it('subscribes, registers with the settings and asks whether WeChat is installed', async () => {
    const order: string[] = [];
    const register = vi.fn(async () => {
      order.push('register');
      return true;
    });
    await _initWechat(
      {
        onResponse: () => {
          order.push('subscribe');
          return () => undefined;
        },
        register,
        isInstalled: async () => {
          order.push('installed');
          return false;
        },
      },
      { appId: 'wx-test', universalLink: 'https://tr.invalid/app/' },
    );
    // With the subscription first, a response that arrives during the registration already has a
    // listener.
    expect(order).toEqual(['subscribe', 'register', 'installed']);
    expect(register).toHaveBeenCalledWith({ appId: 'wx-test', universalLink: 'https://tr.invalid/app/' });
  });

  it('starts without failing in a runtime that has no WeChat at all', async () => {
    const lines: string[] = [];
    const kept = setLogSink((line) => lines.push(line));
    try {
      // Uses the SDK object that the platform module supplies in this runtime, not a fake.
      await expect(
        _initWechat(getWechatSdk(), { appId: 'wx-test', universalLink: 'https://tr.invalid/app/' }),
      ).resolves.toBeUndefined();
    } finally {
      setLogSink(kept);
    }
    expect(lines.filter((l) => l.startsWith('[ERROR]'))).toEqual([]);
  });

  it('takes any response in its start-up subscriber without failing the SDK callback', async () => {
    let respond: (response: unknown) => void = () => undefined;
    await _initWechat(
      {
        onResponse: (listener) => {
          // Keeps the subscriber so the test can call it directly, the way the SDK would deliver a
          // response.
          respond = listener;
          return () => undefined;
        },
        register: async () => true,
        isInstalled: async () => true,
      },
      { appId: 'wx-test', universalLink: 'https://tr.invalid/app/' },
    );
    const cyclic: Record<string, unknown> = { errCode: 0 };
    // `JSON.stringify` throws on an object that contains itself and on a BigInt, so these two
    // values would break a subscriber that turned the response into text without catching the
    // error.
    cyclic.self = cyclic;
    expect(() => respond(cyclic)).not.toThrow();
    expect(() => respond(10n)).not.toThrow();
  });
});
