import { isWechatUnavailable } from '../../platform/wechat';
import { StackTrace } from '../util/exception';
import { logError, logInfo } from '../util/logger';
import { textOf } from '../util/type-name';
import { ErrorSinkClient } from './error-sink';

/** The hook that caught an error, carried with every report. */
export const ErrorSource = {
  toolkit: 'render',
  platform: 'window',
  guard: 'startup',
  platformServices: 'platform_services',
} as const;

export function _reportError(error: unknown, stack: unknown, source: string): void {
  try {
    logError(error);
    logError(stack);
    // A failing sink is logged, never reported again.
    void ErrorSinkClient.report(error, stack, source).catch((sinkError: unknown) => logError(sinkError));
  } catch {
    // a report must never throw
  }
}

/** What the start-up needs of the services; the entry wires the real ones, tests pass fakes. */
export interface StartupServices {
  initKeyValueStore(): Promise<void>;
  initTheme(): Promise<void> | void;
  initAuth(): Promise<void> | void;
  enableEdgeToEdge(): Promise<void>;
  setTransparentStatusBar(): Promise<void> | void;
  consentRequired(): boolean | Promise<boolean>;
  /** Shows the consent application; `onAccept` starts the app and may fail (the page then offers a retry). */
  runConsentApp(onAccept: () => Promise<void>): Promise<void> | void;
  initApi(): Promise<void>;
  /** Runs the root application in the restored theme, replacing the consent application. */
  runApp(): Promise<void> | void;
  nextFrame(): Promise<void>;
  initPush(): Promise<void>;
  initWechat(): Promise<void>;
}

export async function injectDevConsoleIfNeeded(): Promise<void> {}

export async function _initBasicServices(s: StartupServices): Promise<void> {
  await s.initKeyValueStore();
  await s.initTheme();
  await s.initAuth();
  await s.enableEdgeToEdge();
  await s.setTransparentStatusBar();
}

export async function _initPlatformServices(s: StartupServices): Promise<void> {
  try {
    await s.nextFrame();
    await s.initPush();
    await s.initWechat();
  } catch (error) {
    _reportError(error, StackTrace.of(error), ErrorSource.platformServices);
  }
}

export async function _startTrApp(s: StartupServices): Promise<void> {
  await s.initApi();
  await s.runApp();
  void _initPlatformServices(s);
}

/** The start-up body: runs inside the guard, strictly one step after another. */
export async function startUp(s: StartupServices): Promise<void> {
  try {
    await ErrorSinkClient.init();
    await injectDevConsoleIfNeeded();
    await _initBasicServices(s);
    if (await s.consentRequired()) {
      await s.runConsentApp(() => _startTrApp(s));
      return;
    }
    await _startTrApp(s);
  } catch (error) {
    _reportError(error, StackTrace.of(error), ErrorSource.guard);
  }
}

/**
 * The platform's uncaught errors and the guard's unhandled rejections. Neither marks the event
 * as handled, so the browser's own reporting still takes place.
 */
export function installGlobalErrorHooks(target: Window): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    _reportError(error, StackTrace.of(event.error), ErrorSource.platform);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    _reportError(event.reason, StackTrace.of(event.reason), ErrorSource.guard);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** The UI toolkit's error report: reported, then dumped to the console as React would. */
export function reportToolkitError(error: unknown, componentStack?: string | null): void {
  const stack = componentStack ? new StackTrace(componentStack) : StackTrace.current();
  _reportError(error, stack, ErrorSource.toolkit);
  console.error(error);
}

export interface WechatStartup {
  onResponse(listener: (response: unknown) => void): () => void;
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
}

export async function _initWechat(
  sdk: WechatStartup,
  settings: { appId: string; universalLink: string },
): Promise<void> {
  // textOf never throws, so an odd response cannot fail the SDK's callback.
  sdk.onResponse((response) => logInfo(`[wechat] response: ${textOf(response)}`));
  const registered = await sdk.register(settings);
  // A runtime without the platform part (a browser) is no start-up failure.
  const installed = await sdk.isInstalled().catch((error: unknown) => {
    if (isWechatUnavailable(error)) return 'unavailable';
    throw error;
  });
  logInfo(`[wechat] registered: ${registered}, installed: ${installed}`);
}
