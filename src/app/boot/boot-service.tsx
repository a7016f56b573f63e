import { useEffect, useState, type ReactNode } from 'react';
import { getDeviceInfoSource } from '../../platform/device';
import { getAppLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { Controller } from '../../platform/nav/controller';
import { Observable, useObservable } from '../../platform/nav/observable';
import type { PageHandle } from '../../platform/nav/outlet';
import { Registry } from '../../platform/nav/registry';
import { rootNavigator, type RouterPage } from '../../platform/nav/router';
import { setBootPort, type BootPort } from '../data/remote/ports';
import type { BannerItem, StartInfo } from '../data/models/start-info';
import { isStoredText, StorageMixin } from '../extensions/storage-mixin';
import { logError } from '../util/logger';
import { textOf } from '../util/type-name';
import { AdvertisementScreen } from './AdvertisementScreen';
import { IntroductionScreen } from './IntroductionScreen';
import styles from './boot.module.css';

/** What the boot overlay shows; `id` tells one showing from the next. */
export type BootOverlay =
  | { readonly kind: 'introductions'; readonly id: number }
  | { readonly kind: 'advertisement'; readonly id: number; readonly item: BannerItem };

/** What the boot service reads of the global store. */
export interface BootStartSource {
  getStart(): StartInfo | Promise<StartInfo>;
  onUpdated(callback: (tag: string) => void): () => void;
}

/** The root navigation as the page titles follow it. */
export interface BootNavigation {
  readonly pages: readonly RouterPage[];
  readonly currentLocation: string;
  addChangeListener(listener: () => void): () => void;
}

export interface BootServiceDeps {
  /** The app's version name. */
  packageVersion?: () => Promise<string>;
  lifecycle?: AppLifecycle;
  navigation?: BootNavigation;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** A number in [0, 1). */
  random?: () => number;
  /** True when the start advertisement is to be left out (browser tests of other screens). */
  skipStartAds?: () => boolean;
}

/** Away longer than this, in whole seconds, and the advertisement shows again on return. */
export const BACKGROUND_AD_SECONDS = 1800;

/**
 * Only builds wired to the stand-in read this local-storage key; set to "1" it keeps the start
 * advertisement away, so browser tests of other screens are not covered by it.
 */
export const AUTOMATION_SKIP_START_ADS_KEY = 'automation.skipStartAds';

function automationSkipsStartAds(): boolean {
  if (!(import.meta.env.DEV || import.meta.env.VITE_AUTOMATION_HOOKS === '1')) return false;
  try {
    return localStorage.getItem(AUTOMATION_SKIP_START_ADS_KEY) === '1';
  } catch {
    return false;
  }
}

/** Path of a location, without its query or fragment. */
function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut < 0 ? location : location.slice(0, cut);
  return path || '/';
}

/** The source of the text scale; the theme service plugs in here. */
export interface FontScaleSource {
  /** The linear text scale factor (1.0, 1.12, 1.24). */
  readonly factor: number;
  /** Called whenever the factor may have changed; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

// null while no source is connected: the text scale is then left as the page has it.
const fontScale = new Observable<number | null>(null);
let detachFontScale: (() => void) | null = null;

/** Connects the text scale of the app-wide builder; null disconnects it. */
export function setFontScaleSource(source: FontScaleSource | null): void {
  detachFontScale?.();
  detachFontScale = null;
  if (!source) {
    fontScale.value = null;
    return;
  }
  const read = () => {
    const factor = source.factor;
    fontScale.value = Number.isFinite(factor) && factor > 0 ? factor : 1;
  };
  read();
  detachFontScale = source.subscribe(read);
}

/** The type scale tokens are multiplied by this property of the root (see theme/tokens.css). */
export const TEXT_SCALE_PROPERTY = '--app-text-scale';

const BootServiceBase = StorageMixin(Controller);

/**
 * What lies over every page: the introduction pages once per app version, the start
 * advertisement, the work that waits until they are gone, and the window title.
 */
export class BootService extends BootServiceBase implements BootPort {
  static readonly typeName: string = 'BootService';
  override readonly storageOwner = 'BootService';

  /** Page titles by location path; a query does not make another page. */
  static readonly pageTitles = new Map<string, string>();
  static readonly currentTitle = new Observable<string>('');

  /** The overlay shown now, or null. */
  readonly overlay = new Observable<BootOverlay | null>(null);

  private _startInfo: StartInfo | null = null;
  private _pausedAt: number | null = null;
  private _bootReady = false;
  private _queue: (() => void)[] = [];
  private _nextId = 1;
  private _booting: Promise<void> | null = null;
  private _detach: (() => void)[] = [];
  private readonly _deps: Required<BootServiceDeps>;

  constructor(
    private readonly global: BootStartSource,
    deps: BootServiceDeps = {},
  ) {
    super();
    this._deps = {
      packageVersion:
        deps.packageVersion ?? (async () => (await getDeviceInfoSource().packageInfo()).version),
      lifecycle: deps.lifecycle ?? getAppLifecycle(),
      navigation: deps.navigation ?? rootNavigator,
      now: deps.now ?? Date.now,
      random: deps.random ?? Math.random,
      skipStartAds: deps.skipStartAds ?? automationSkipsStartAds,
    };
  }

  static get to(): BootService {
    return Registry.find(BootService);
  }

  get isBootReady(): boolean {
    return this._bootReady;
  }

  get startInfo(): StartInfo | null {
    return this._startInfo;
  }

  /** Settles when the start-up of `onReady` is done (tests). */
  whenBooted(): Promise<void> {
    return this._booting ?? Promise.resolve();
  }

  onOverlayEnd(callback: () => void): void {
    if (this._bootReady && this.overlay.value === null) {
      callback();
      return;
    }
    this._queue.push(callback);
  }

  /** Ends the overlay shown now (skip, done, the countdown's end). */
  readonly end = (): void => this._onEnd();

  override onInit(): void {
    super.onInit();
    const { lifecycle, navigation } = this._deps;
    this._detach.push(lifecycle.onPause(() => this.onPaused()));
    this._detach.push(lifecycle.onResume(() => this.onResumed()));
    this._detach.push(navigation.addChangeListener(() => this._updateTitles()));
    this._detach.push(
      this.global.onUpdated((tag) => {
        // A store-wide clear (login, logout): the start information may differ for the new member.
        if (tag !== '*') return;
        // Clears can follow each other quickly; only the read started last may set the information.
        const live = this.newest.start('start');
        Promise.resolve()
          .then(() => this.global.getStart())
          .then(
            (info) => {
              if (live()) this._startInfo = info;
            },
            () => undefined,
          );
      }),
    );
    setBootPort(this);
  }

  override onReady(): void {
    super.onReady();
    this._booting = this._boot();
  }

  onPaused(): void {
    this._pausedAt = this._deps.now();
  }

  onResumed(): void {
    if (this._pausedAt === null) return;
    const away = Math.floor((this._deps.now() - this._pausedAt) / 1000);
    if (away <= BACKGROUND_AD_SECONDS) return;
    this._pausedAt = null;
    this._showAds();
  }

  override onClose(): void {
    for (const detach of this._detach.splice(0)) detach();
    setBootPort(null);
    super.onClose();
  }

  private async _boot(): Promise<void> {
    try {
      await this._showIntroductions();
      const live = this.newest.start('start');
      const info = await this.global.getStart();
      if (live()) this._startInfo = info;
    } catch (error) {
      logError(`[boot] onReady: ${textOf(error)}`);
    }
    if (this.overlay.value === null) this._showAds();
    this._bootReady = true;
    if (this.overlay.value === null) this._onEnd();
  }

  private async _showIntroductions(): Promise<void> {
    const version = await this._deps.packageVersion();
    const shown = this.readFromStorage('version', isStoredText) ?? '';
    if (version === shown) return;
    // Written before the pages are seen, so leaving the app during them does not show them again.
    this.writeToStorage('version', version).catch((error: unknown) =>
      logError(`[boot] store version: ${textOf(error)}`),
    );
    this._show({ kind: 'introductions', id: this._nextId++ });
  }

  private _showAds(): void {
    const ads = this._startInfo?.ads ?? [];
    if (ads.length === 0 || this._deps.skipStartAds()) return;
    const index = Math.min(ads.length - 1, Math.floor(this._deps.random() * ads.length));
    this._show({ kind: 'advertisement', id: this._nextId++, item: ads[index] });
  }

  private _show(overlay: BootOverlay): void {
    this.overlay.value = overlay;
    this._updateOverlay();
  }

  private _onEnd(): void {
    this.overlay.value = null;
    this._updateOverlay();
  }

  private _updateOverlay(): void {
    if (!this._bootReady || this.overlay.value !== null) return;
    const queued = this._queue;
    this._queue = [];
    for (const callback of queued) {
      try {
        callback();
      } catch (error) {
        logError(error);
      }
    }
  }

  /** Records the title for the location of the page's navigator and shows it. */
  static setPageTitle(page: PageHandle | null, title: string): void {
    const location = page ? page.navigatorLocation() : rootNavigator.currentLocation;
    BootService.pageTitles.set(pathOf(location || '/'), title);
    BootService.currentTitle.value = title;
  }

  /** After a navigation: the top page's title, and the titles of pages gone are forgotten. */
  private _updateTitles(): void {
    const { navigation } = this._deps;
    const names = new Set<string>();
    for (const page of navigation.pages) {
      names.add(page.location.path);
      for (const inner of page.nested?.pages ?? []) names.add(inner.location.path);
    }
    if (navigation.pages.length > 0) {
      BootService.currentTitle.value = BootService.pageTitles.get(pathOf(navigation.currentLocation)) ?? '';
    }
    for (const key of [...BootService.pageTitles.keys()]) {
      if (!names.has(key)) BootService.pageTitles.delete(key);
    }
  }

  /** The app-wide builder around the navigator. */
  static get transitionBuilder(): typeof BootTransition {
    return BootTransition;
  }
}

export interface BootTransitionProps {
  children: ReactNode;
  /** The floating voice player bar, drawn above everything; empty until one is plugged in. */
  voiceBar?: ReactNode;
  /** The window title while the page on top has set none. */
  fallbackTitle?: string;
}

/** Text scale, window title, the boot overlay over the pages, and the voice bar over all. */
export function BootTransition({ children, voiceBar = null, fallbackTitle = '' }: BootTransitionProps) {
  const factor = useObservable(fontScale);
  const title = useObservable(BootService.currentTitle);
  useEffect(() => {
    document.title = title || fallbackTitle;
  }, [title, fallbackTitle]);
  useEffect(() => {
    // The root carries the factor, so overlays drawn outside this tree (toasts, sheets) scale too.
    if (factor !== null) document.documentElement.style.setProperty(TEXT_SCALE_PROPERTY, String(factor));
  }, [factor]);
  return (
    <div className={styles.transition}>
      <BootShellWidget>{children}</BootShellWidget>
      {voiceBar != null && <div className={styles.voiceLayer}>{voiceBar}</div>}
    </div>
  );
}

/** The pages, and over them the boot overlay while one is shown. */
export function BootShellWidget({ children }: { children: ReactNode }) {
  // Looking the service up here makes it.
  const [service] = useState(() => BootService.to);
  const overlay = useObservable(service.overlay);
  return (
    <div className={styles.shell}>
      {/* The pages take no focus or touches while the overlay covers them. */}
      <div className={styles.pages} inert={overlay !== null}>
        {children}
      </div>
      {overlay?.kind === 'introductions' && <IntroductionScreen key={overlay.id} onEnd={service.end} />}
      {overlay?.kind === 'advertisement' && (
        <AdvertisementScreen key={overlay.id} item={overlay.item} onEnd={service.end} />
      )}
    </div>
  );
}
