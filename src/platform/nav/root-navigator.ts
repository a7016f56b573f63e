import type { Router } from './router-history';
import type { RouterPage } from './router-pages';
import type { ChangeListener, NavigateOptions } from './route-table';

/** What the rest of the app uses of the root navigation. */
export interface RootNavigator {
  push(location: string, options?: NavigateOptions): Promise<unknown>;
  /** Replaces the top page. */
  replace(location: string, options?: NavigateOptions): Promise<unknown>;
  /** Replaces the whole stack. */
  replaceAll(location: string, options?: NavigateOptions): Promise<unknown>;
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** Path and query of the top page of the root navigation; "" when there is none. */
  readonly currentLocation: string;
  /** The root stack, last on top. */
  readonly pages: readonly RouterPage[];
  /** Called on every push, pop and replacement; answers the function that removes the listener. */
  addChangeListener(listener: ChangeListener): () => void;
}

let _root: Router | null = null;
const _rootListeners = new Set<ChangeListener>();
let _detachRoot: (() => void) | null = null;

/** Makes `router` the root navigation (the app does it once at start; tests as they need). */
export function installRootRouter(router: Router | null): void {
  _detachRoot?.();
  _detachRoot = null;
  _root = router;
  if (router) {
    _detachRoot = router.addChangeListener(() => {
      for (const listener of [..._rootListeners]) listener();
    });
  }
}

export function getRootRouter(): Router | null {
  return _root;
}

function requireRoot(): Router {
  if (!_root) throw new Error('The root router has not been started');
  return _root;
}

/** The root navigation of the app. Listeners added before the router starts stay attached. */
export const rootNavigator: RootNavigator = {
  push: (location, options) => requireRoot().push(location, options),
  replace: (location, options) => requireRoot().replace(location, options),
  replaceAll: (location, options) => requireRoot().replaceAll(location, options),
  pop: (result) => _root?.pop(result) ?? false,
  canPop: () => _root?.canPop() ?? false,
  get currentLocation() {
    return _root?.currentLocation ?? '';
  },
  get pages() {
    return _root?.pages ?? [];
  },
  addChangeListener(listener) {
    _rootListeners.add(listener);
    return () => {
      _rootListeners.delete(listener);
    };
  },
};
