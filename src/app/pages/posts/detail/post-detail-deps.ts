import { Registry } from '../../../../platform/nav/registry';
import { rootNavigator } from '../../../../platform/nav/router';
import { ApiProvider } from '../../../data/remote/api-provider';
import { ports } from '../../../data/remote/ports';
import { GlobalStore } from '../../../data/stores/global-store';
import { UserStore } from '../../../data/stores/user-store';
import { AuthService } from '../../../auth/auth-service';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { loadOverlays } from '../../../widgets/overlays-lazy';

// What the detail controller reaches outside itself, and where it reaches by default.

export type DetailApi = Pick<
  ApiProvider,
  | 'togglePostPraise'
  | 'togglePostFavorite'
  | 'rewardPostPoint'
  | 'toggleCommentPraise'
  | 'createComment'
  | 'submitPostSurvey'
>;

/** What the controller reaches outside itself; tests give their own. */
export interface PostDetailDeps {
  api(): DetailApi;
  snackbar(title: string, message: string): void;
  /** The blocking loading overlay. */
  showLoading(text: string): void;
  dismissLoading(): void;
  /** Milliseconds of the local clock (tap windows). */
  now(): number;
  /** Resolves after the next drawn frame. */
  nextFrame(): Promise<void>;
  /** The query of the top page of the root navigation. */
  topRouteQuery(): Readonly<Record<string, string>>;
  /** Calls back on every change of the root navigation; answers the function that stops it. */
  onRouteChange(listener: () => void): () => void;
  /** Starts the reads the comment form makes when it shows, so they join the page's first batch. */
  warmCommentForm(): void;
}

// A read that answers from the cache gives a value; one that goes out gives a promise whose
// failure is the form's own affair when it reads again.
function warm(read: () => unknown): void {
  try {
    const pending = read();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // the form reports its own failures
  }
}

// The overlay kit loads on first use; calls keep their order through the one shared promise.
function withOverlays(what: string, use: (kit: Awaited<ReturnType<typeof loadOverlays>>) => void): void {
  loadOverlays()
    .then(use)
    .catch((error: unknown) => logError(`[post-detail] ${what} failed: ${textOf(error)}`));
}

export const defaultDeps: PostDetailDeps = {
  api: () => ApiProvider.instance,
  snackbar: (title, message) => ports.overlays.showSnackbar(title, message),
  showLoading: (text) => withOverlays('loading', (kit) => kit.showLoading(text)),
  dismissLoading: () => withOverlays('loading', (kit) => kit.dismissLoading()),
  now: () => Date.now(),
  nextFrame: () =>
    new Promise((resolve) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
      else setTimeout(resolve, 16);
    }),
  topRouteQuery: () => {
    const pages = rootNavigator.pages;
    return pages[pages.length - 1]?.location.query ?? {};
  },
  onRouteChange: (listener) => rootNavigator.addChangeListener(listener),
  warmCommentForm: () => {
    if (!Registry.isRegistered(AuthService) || !AuthService.to.isLoggedIn) return;
    if (Registry.isRegistered(UserStore)) warm(() => Registry.find(UserStore).getProfile());
    if (Registry.isRegistered(GlobalStore)) warm(() => Registry.find(GlobalStore).getInputTips());
  },
};
