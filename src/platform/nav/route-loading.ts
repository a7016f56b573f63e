import type { Binding, CompiledRoute, RouteLocation, RouteModule } from './route-table';

interface LoadState {
  module?: RouteModule;
  pending?: Promise<RouteModule>;
}

// Kept per loader, so routes that share one module (the placeholder) load it once, and a route
// whose module is at hand opens in the same turn.
const _loads = new WeakMap<() => Promise<RouteModule>, LoadState>();

/** The module of a route that loads on demand, once loaded. */
function loadedModule(route: CompiledRoute | null): RouteModule | undefined {
  const load = route?.entry.load;
  return load ? _loads.get(load)?.module : undefined;
}

/** True when the route's page and binding are at hand. */
export function isRouteLoaded(route: CompiledRoute): boolean {
  return !route.entry.load || loadedModule(route) !== undefined;
}

/** Loads a route's module once; a failed load is tried again on the next call. */
export function loadRoute(route: CompiledRoute): Promise<RouteModule> {
  const load = route.entry.load;
  if (!load) return Promise.resolve({});
  let state = _loads.get(load);
  if (!state) {
    state = {};
    _loads.set(load, state);
  }
  if (state.module) return Promise.resolve(state.module);
  const own = state;
  own.pending ??= load().then(
    (module) => {
      own.module = module;
      own.pending = undefined;
      return module;
    },
    (error: unknown) => {
      own.pending = undefined;
      throw error;
    },
  );
  return own.pending;
}

/** The page function of a route (its own, or its loaded module's). */
export function routePage(route: CompiledRoute): ((route: RouteLocation) => unknown) | undefined {
  return route.entry.page ?? loadedModule(route)?.page;
}

export function routeBinding(route: CompiledRoute | null): Binding | undefined {
  return route?.entry.binding ?? loadedModule(route)?.binding;
}

export interface IdleHandle {
  cancel(): void;
}

/** Runs `fn` once the browser is idle (prefetching the likely next pages). */
export function whenBrowserIdle(fn: () => void): IdleHandle {
  const g = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function') {
    const id = g.requestIdleCallback(fn, { timeout: 3000 });
    return { cancel: () => g.cancelIdleCallback?.(id) };
  }
  const id = setTimeout(fn, 300);
  return { cancel: () => clearTimeout(id) };
}
