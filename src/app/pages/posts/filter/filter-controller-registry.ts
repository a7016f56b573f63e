import { Registry, type ServiceRegistry } from '../../../../platform/nav/registry';
import { PostsListFilterController } from './posts-list-filter-controller';

/** A hold on the feed tab controller of one filter; `release` gives the hold back once. */
export interface FilterControllerLease {
  readonly controller: PostsListFilterController;
  release(): void;
}

interface Held {
  controller: PostsListFilterController;
  count: number;
}

// Per registry, the controllers this helper registered and how many holders each has.
const heldByRegistry = new WeakMap<ServiceRegistry, Map<string, Held>>();

function heldOf(registry: ServiceRegistry): Map<string, Held> {
  let held = heldByRegistry.get(registry);
  if (!held) {
    held = new Map();
    heldByRegistry.set(registry, held);
  }
  return held;
}

export interface AcquireOptions {
  registry?: ServiceRegistry;
  /** Makes the controller when none is registered (tests give one with their own services). */
  create?: (filterName: string) => PostsListFilterController;
}

/**
 * The feed tab controller registered under `filterName`, made and registered when there is none.
 * Tabs of several pages may show one filter (the home tab and a standalone page of the same
 * filter): each holds it, and it is disposed when the last hold is released. A controller that
 * someone else registered is used and never disposed here.
 *
 * The disposal waits for the next microtask, so a view that lets go and takes hold again in one
 * go (a remount) keeps the same instance.
 */
export function acquireFilterController(
  filterName: string,
  options: AcquireOptions = {},
): FilterControllerLease {
  const registry = options.registry ?? Registry;
  const held = heldOf(registry);
  let entry = held.get(filterName);
  if (entry && (entry.controller.isClosed || !isCurrent(registry, filterName, entry.controller))) {
    held.delete(filterName);
    entry = undefined;
  }
  if (!entry) {
    if (registry.isRegistered(PostsListFilterController, filterName)) {
      const foreign = registry.find(PostsListFilterController, filterName);
      return { controller: foreign, release: () => {} };
    }
    const make = options.create ?? ((name: string) => new PostsListFilterController(name));
    const controller = registry.put(PostsListFilterController, make(filterName), { tag: filterName });
    entry = { controller, count: 0 };
    held.set(filterName, entry);
  }
  const mine = entry;
  mine.count++;
  let released = false;
  return {
    controller: mine.controller,
    release: () => {
      if (released) return;
      released = true;
      mine.count--;
      if (mine.count > 0) return;
      queueMicrotask(() => {
        if (mine.count > 0 || held.get(filterName) !== mine) return;
        held.delete(filterName);
        if (isCurrent(registry, filterName, mine.controller))
          registry.delete(PostsListFilterController, filterName);
      });
    },
  };
}

/** How long a controller made for a draw may wait for its first hold before it goes. */
export const UNHELD_GRACE_MS = 1000;

/**
 * The controller of `filterName` for drawing: the one registered, else a new one that this helper
 * owns without a hold yet. A draw that is never committed takes no hold, so a new controller
 * nobody holds within `UNHELD_GRACE_MS` is disposed.
 */
export function ensureFilterController(
  filterName: string,
  options: AcquireOptions = {},
): PostsListFilterController {
  const registry = options.registry ?? Registry;
  const existing = findFilterController(filterName, registry);
  if (existing && !existing.isClosed) return existing;
  const lease = acquireFilterController(filterName, options);
  const held = heldOf(registry).get(filterName);
  // Count the draw's hold out again without the microtask disposal; the grace period decides.
  if (held && held.controller === lease.controller) {
    held.count--;
    setTimeout(() => {
      if (held.count > 0 || heldOf(registry).get(filterName) !== held) return;
      heldOf(registry).delete(filterName);
      if (isCurrent(registry, filterName, held.controller))
        registry.delete(PostsListFilterController, filterName);
    }, UNHELD_GRACE_MS);
  }
  return lease.controller;
}

/** How many holds the helper counts on the controller of `filterName` (0 when it holds none). */
export function filterControllerHolds(filterName: string, registry: ServiceRegistry = Registry): number {
  return heldOf(registry).get(filterName)?.count ?? 0;
}

/** The feed tab controller of `filterName` when one exists now; it makes none. */
export function findFilterController(
  filterName: string,
  registry: ServiceRegistry = Registry,
): PostsListFilterController | null {
  return registry.isMade(PostsListFilterController, filterName)
    ? registry.find(PostsListFilterController, filterName)
    : null;
}

function isCurrent(
  registry: ServiceRegistry,
  filterName: string,
  controller: PostsListFilterController,
): boolean {
  return findFilterController(filterName, registry) === controller;
}
