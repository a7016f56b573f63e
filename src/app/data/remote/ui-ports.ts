import { appConfig } from '../../config';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { joinViewUrl } from '../../util/uri-encoding';

/**
 * The screen-side services of the data layer: boot overlay, routes, navigation, outside links,
 * overlays and web addresses. They take no data types, so the server's own dialog and toast reach
 * them without going through `ports.ts`, which types the auth and pay ports with the envelope and
 * its payloads. Register and read them through `ports.ts`.
 */

export interface BootPort {
  /** Runs the callback once the boot overlay is over (at once when it already is). */
  onOverlayEnd(callback: () => void): void;
}

export interface GoRoutePort {
  /** A location, an absolute web address, or '' when the target names nothing to open. */
  parseGoRoute(go: unknown, subType?: string): string;
}

export interface WebPort {
  /** Address of a web page of the community: the web base address in force joined to the path. */
  viewUrl(path: string): string;
}

export interface NavPort {
  replaceCurrent(route: string): void;
  /** Path and query of the last page of the root navigation. */
  currentLocation(): string;
}

export interface ExternalPort {
  openUrl(url: string): void;
}

export interface OverlayButton {
  readonly text: string;
  readonly onPress?: () => void;
}

export interface OverlayDialog {
  readonly title: string;
  readonly content: string;
  readonly confirm?: OverlayButton;
  readonly cancel?: OverlayButton;
  /** A tap outside closes the dialog (the default). */
  readonly closeOnMaskClick?: boolean;
}

/** Which button closed a dialog; null when it was dismissed. */
export type OverlayOutcome = 'confirm' | 'cancel' | null;

/** The toast, dialog and snackbar the data layer shows. */
export interface OverlayPort {
  showToast(message: string, durationMs: number): void;
  /** null when no page can show a dialog now. */
  showDialog(dialog: OverlayDialog): Promise<OverlayOutcome> | null;
  showSnackbar(title: string, message: string): void;
  /** Closes every snackbar, dialog and bottom sheet. */
  closeAll(): void;
}

export interface UiPorts {
  readonly boot: BootPort;
  readonly goRoute: GoRoutePort;
  readonly nav: NavPort;
  readonly external: ExternalPort;
  readonly overlays: OverlayPort;
  readonly web: WebPort;
}

type OverlayKit = typeof import('../../widgets/overlays');
let overlayKit: Promise<OverlayKit> | null = null;

/**
 * The UI kit is loaded on the first overlay, so the data layer starts (and runs in Node) without
 * it; without a page there is nothing to show.
 */
function withOverlayKit<R>(use: (kit: OverlayKit) => R | Promise<R>, fallback: R): Promise<R> | null {
  if (typeof document === 'undefined' || !document.body) return null;
  overlayKit ??= import('../../widgets/overlays');
  const loading = overlayKit;
  return loading.then(use).catch((error: unknown) => {
    // A failed load is tried again by the next overlay.
    if (overlayKit === loading) overlayKit = null;
    logError(`[overlays] ${textOf(error)}`);
    return fallback;
  });
}

const kitOverlays: OverlayPort = Object.freeze<OverlayPort>({
  showToast: (message, durationMs) =>
    void withOverlayKit((kit) => kit.showToast(message, durationMs), undefined),
  showDialog: (dialog) => withOverlayKit<OverlayOutcome>((kit) => kit.showAppDialog(dialog), null),
  showSnackbar: (title, message) => void withOverlayKit((kit) => kit.showSnackbar(title, message), undefined),
  closeAll: () => void withOverlayKit((kit) => kit.closeAllOverlays(), undefined),
});

export const uiPortDefaults: UiPorts = Object.freeze({
  boot: Object.freeze<BootPort>({ onOverlayEnd: (callback) => callback() }),
  goRoute: Object.freeze<GoRoutePort>({ parseGoRoute: () => '' }),
  nav: Object.freeze<NavPort>({ replaceCurrent: () => {}, currentLocation: () => '' }),
  external: Object.freeze<ExternalPort>({
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener');
    },
  }),
  overlays: kitOverlays,
  // Until the API client starts (and without a gateway answer), the built-in web address.
  web: Object.freeze<WebPort>({ viewUrl: (path) => joinViewUrl(appConfig.defaultViewUrl, path) }),
});

/** The registered services, written by `ports.ts`; read a port at the moment of use, never keep it. */
export const uiPorts: { -readonly [K in keyof UiPorts]: UiPorts[K] } = { ...uiPortDefaults };
