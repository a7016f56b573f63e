import { lazy, Suspense, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { exitByBackKey, platformBackKey } from '../platform/nav/back-key';
import { BrowserHistoryMirror } from '../platform/nav/history';
import { RootOutlet, useFind } from '../platform/nav/outlet';
import { useObservable } from '../platform/nav/observable';
import { whenBrowserIdle } from '../platform/nav/route-loading';
import { Registry, type RegistryKey } from '../platform/nav/registry';
import { Router, installRootRouter, rootNavigator } from '../platform/nav/router';
import { BootService } from './boot/boot-service';
import { VoicePlayerService } from './media/voice-player-service';
import { exposeCaptureHandle } from './media-capture/automation';
import { HtmlAudioPlayer } from '../platform/audio';
import { setNavPort } from './data/remote/ports';
import { BadgeStore } from './data/stores/badge-store';
import { GlobalStore } from './data/stores/global-store-core';
import { PostStore } from './data/stores/post-store-core';
import { UserStore } from './data/stores/user-store-core';
import { setPageTitleHandler } from './extensions/page-ext';
import { AppPages, pickRootPages } from './route-table/app-pages';
import { readableApiError } from './data/remote/readable-error';
import { NoticeHost, showNotice } from './widgets/Notice';
import { logError } from './util/logger';
import { textOf } from './util/type-name';
import type { RouteLocation } from '../platform/nav/router';
import styles from './TrApp.module.css';

export const APP_TITLE = '屿澄';

/** One resident service or store of the root bindings. */
export interface RootBinding {
  /** The registered type's name, for the record. */
  readonly name: string;
  /** True: made and registered at once, and permanent; false: made by its first lookup. */
  readonly atOnce: boolean;
  /** Made again, new and empty, on the lookup after a disposal. */
  readonly fenix: boolean;
  register(): void;
}

export function atOnce<T>(cls: RegistryKey<T>, name: string, make: () => T): RootBinding {
  return {
    name,
    atOnce: true,
    fenix: false,
    register: () => void Registry.put(cls, make(), { permanent: true }),
  };
}

export function onFirstUse<T>(cls: RegistryKey<T>, name: string, make: () => T, fenix = false): RootBinding {
  return { name, atOnce: false, fenix, register: () => Registry.lazyPut(cls, make, { fenix }) };
}

/**
 * Resident services and stores, in order. Registering a type that is already registered changes
 * nothing, so a later run leaves the existing objects in place.
 */
export const rootBindings: RootBinding[] = [
  atOnce(BadgeStore, 'BadgeStore', () => new BadgeStore()),
  onFirstUse(GlobalStore, 'GlobalStore', () => new GlobalStore()),
  onFirstUse(PostStore, 'PostStore', () => new PostStore(), true),
  atOnce(UserStore, 'UserStore', () => new UserStore()),
  onFirstUse(VoicePlayerService, 'VoicePlayerService', () => new VoicePlayerService(), true),
  onFirstUse(BootService, 'BootService', () => new BootService(Registry.find(GlobalStore))),
];

export function _initBindings(): RootBinding[] {
  for (const binding of rootBindings) binding.register();
  return [...rootBindings];
}

/** The root navigation over the route table with the app's page-picking rule. */
export function _createDelegate(): Router {
  return new Router({
    routes: AppPages.routes,
    pickPages: pickRootPages,
    // A page's code could not be fetched (no network): the user stays where they are and may tap
    // again. The notice is drawn by code already loaded, since the overlays could not load either.
    onLoadError: () => showNotice(PAGE_LOAD_FAILED),
  });
}

export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试';

const LazyNotFound = lazy(() =>
  import('./pages/not-found').then((m) => ({
    default: ({ route }: { route: RouteLocation }) => <>{m.route.page?.(route) as ReactNode}</>,
  })),
);

/** A location that no route serves: the not-found page, with its way home. */
export const unknownPage = (route: RouteLocation): ReactNode => (
  <Suspense fallback={null}>
    <LazyNotFound route={route} />
  </Suspense>
);

/** A page that failed while drawing: the error view in its own layer, with retry and back. */
// Drawn only when a page fails, so its code (and the icons) comes after the first screen.
const LazyErrorAndRetry = lazy(() =>
  import('./widgets/ErrorAndRetry').then((m) => ({ default: m.ErrorAndRetry })),
);

export const pageError = (error: unknown, retry: () => void): ReactNode => (
  <Suspense fallback={null}>
    <LazyErrorAndRetry message={readableApiError(error)} onRetry={retry} showBack />
  </Suspense>
);

interface RunningNavigation {
  router: Router;
  mirror: BrowserHistoryMirror;
}

let running: RunningNavigation | null = null;

/**
 * Starts the root navigation once: installs it for the rest of the app, serves the data layer's
 * navigation port, mirrors it in the address bar and opens the address the app was opened at.
 * Later calls answer the running one.
 */
export function startNavigation(win: Window = window): Router {
  if (running) return running.router;
  const router = _createDelegate();
  installRootRouter(router);
  setNavPort({
    currentLocation: () => rootNavigator.currentLocation,
    replaceCurrent: (route) => void rootNavigator.replace(route),
  });
  const mirror = new BrowserHistoryMirror(router, win, { backKey: platformBackKey, onExit: exitByBackKey });
  running = { router, mirror };
  if (automationHooksEnabled()) exposeNavigationHandle(win);
  void mirror.start();
  return router;
}

/** What browser tests and the developer console may drive the navigation through. */
export interface NavigationHandle {
  push(location: string): void;
  pop(): boolean;
  readonly currentLocation: string;
  readonly stack: string[];
  /** Every route pattern of the table ("/posts-detail/:id"). */
  readonly patterns: string[];
}

function exposeNavigationHandle(win: Window): void {
  const handle: NavigationHandle = {
    push: (location) => void rootNavigator.push(location),
    pop: () => rootNavigator.pop(),
    get currentLocation() {
      return rootNavigator.currentLocation;
    },
    get stack() {
      return rootNavigator.pages.map((p) => p.location.location);
    },
    get patterns() {
      return running?.router.routes.map((r) => r.pattern) ?? [];
    },
  };
  (win as Window & { __trNav?: NavigationHandle }).__trNav = handle;
  // Browser tests reach the voice player the way an inline voice bar would, and its parts.
  const voice: VoiceHandle = {
    service: () => Registry.find(VoicePlayerService),
    VoicePlayerService,
    HtmlAudioPlayer,
  };
  (win as Window & { __trVoice?: VoiceHandle }).__trVoice = voice;
  exposeCaptureHandle(win);
}

/** The voice player of the app, and its classes, for browser tests. */
export interface VoiceHandle {
  service(): VoicePlayerService;
  readonly VoicePlayerService: typeof VoicePlayerService;
  readonly HtmlAudioPlayer: typeof HtmlAudioPlayer;
}

/** Only builds wired to the stand-in API carry the automation handle. */
function automationHooksEnabled(): boolean {
  return import.meta.env.DEV || import.meta.env.VITE_AUTOMATION_HOOKS === '1';
}

/** Stops the running navigation (tests). */
export function stopNavigation(): void {
  if (!running) return;
  running.mirror.stop();
  running.router.dispose();
  installRootRouter(null);
  setNavPort(null);
  running = null;
}

type VoicePanelModule = typeof import('./widgets/GlobalVoicePlayerPanel');
let voicePanelLoad: Promise<VoicePanelModule> | null = null;

/** The bar's code, loaded once; a failed load is tried again on the next call. */
function loadVoicePanel(): Promise<VoicePanelModule> {
  const loading = (voicePanelLoad ??= import('./widgets/GlobalVoicePlayerPanel'));
  loading.catch(() => {
    if (voicePanelLoad === loading) voicePanelLoad = null;
  });
  return loading;
}

/**
 * The floating voice player bar. It draws nothing until a clip plays, so its code is fetched once
 * the browser is idle after the first screen, or at once when a clip becomes current before that.
 * Fetched by hand rather than as a lazy component: a failed fetch (offline) must not take the app
 * down with it, and the next clip tries again.
 */
export function RootVoiceBar({ load = loadVoicePanel }: { load?: () => Promise<VoicePanelModule> }): ReactElement | null {
  const service = useFind(VoicePlayerService);
  const current = useObservable(service.currentUrl);
  const [Panel, setPanel] = useState<VoicePanelModule['GlobalVoicePlayerPanel'] | null>(null);
  useEffect(() => {
    if (Panel) return;
    let live = true;
    const fetchPanel = () =>
      load().then(
        (m) => {
          if (live) setPanel(() => m.GlobalVoicePlayerPanel);
        },
        (error: unknown) => logError(`[voice] the player bar could not load: ${textOf(error)}`),
      );
    if (current) {
      void fetchPanel();
      return () => {
        live = false;
      };
    }
    const idle = whenBrowserIdle(() => void fetchPanel());
    return () => {
      live = false;
      idle.cancel();
    };
  }, [Panel, current, load]);
  return Panel ? <Panel /> : null;
}

/** The floating voice player bar over every page. */
export const rootVoiceBar: ReactNode = <RootVoiceBar />;

/** The root application. */
export function TrApp() {
  // Taken on the first build; later builds leave the running navigation in place.
  const [router] = useState(() => {
    document.documentElement.lang = 'zh-CN';
    // The app's title until a page sets its own (pages set theirs after this first build).
    document.title = APP_TITLE;
    _initBindings();
    // Pages' titles become the window title through the boot service, keyed by location.
    setPageTitleHandler(BootService.setPageTitle);
    return startNavigation();
  });
  return (
    <div className={styles.app} dir="ltr">
      <BootService.transitionBuilder voiceBar={rootVoiceBar} fallbackTitle={APP_TITLE}>
        <RootOutlet router={router} unknownPage={unknownPage} pageError={pageError} />
      </BootService.transitionBuilder>
      <NoticeHost />
    </div>
  );
}
