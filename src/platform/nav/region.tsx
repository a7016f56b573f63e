import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { Controller } from './controller';

/**
 * Subscribes a component to a controller: without `id` to whole-controller updates, with `id` only
 * to the updates that name it. Returns the region's update count (changes on every rebuild cause).
 */
export function useRegion(controller: Controller, id?: string): number {
  const subscribe = useCallback(
    (onChange: () => void) =>
      id === undefined ? controller.addListener(onChange) : controller.addListenerId(id, onChange),
    [controller, id],
  );
  const snapshot = useCallback(() => controller.regionVersion(id), [controller, id]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export interface RegionProps<C extends Controller> {
  controller: C;
  build: (controller: C) => ReactNode;
  id?: string;
}

/** The view region behind `builder`: draws `build(controller)` and rebuilds on its updates. */
export function SimpleBuilder<C extends Controller>({ controller, build, id }: RegionProps<C>): ReactElement {
  useRegion(controller, id);
  return <>{build(controller)}</>;
}

/** A region over `controller`; with `id` it rebuilds only on `update([id])`. */
export function builder<C extends Controller>(
  controller: C,
  build: (controller: C) => ReactNode,
  options: { id?: string; key?: string } = {},
): ReactElement {
  return <SimpleBuilder key={options.key} controller={controller} build={build} id={options.id} />;
}

/** Compares two plain objects or arrays key by key with `Object.is`. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

/**
 * Reads a value of a controller; the component re-renders only when an update of the controller
 * (whole or of any id) changes the selected value. `isEqual` decides what "changed" means
 * (`Object.is` by default, `shallowEqual` for a selected object or list).
 */
export function useController<C extends Controller, S>(
  controller: C,
  select: (controller: C) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  // What was drawn last; a holder of our own rather than a ref, since the snapshot reads it.
  const [committed] = useState(() => new Committed<S>());
  const subscribe = useCallback((onChange: () => void) => controller.addAnyListener(onChange), [controller]);
  const getSnapshot = useMemo(
    () => selectionReader(controller, select, isEqual, committed),
    [controller, select, isEqual, committed],
  );
  const value = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  useEffect(() => {
    committed.set(value);
  });
  return value;
}

/**
 * The snapshot function of `useController`: one selection per controller update, and the value
 * last drawn when the new selection equals it, so equal selections never re-render.
 */
function selectionReader<C extends Controller, S>(
  controller: C,
  select: (controller: C) => S,
  isEqual: (a: S, b: S) => boolean,
  committed: Committed<S>,
): () => S {
  const memo = { seen: -1, value: undefined as S };
  return () => {
    const version = controller.anyVersion;
    if (version === memo.seen) return memo.value;
    const next = select(controller);
    const previous = committed.current;
    memo.value = previous && isEqual(previous.value, next) ? previous.value : next;
    memo.seen = version;
    return memo.value;
  };
}

class Committed<S> {
  current: { value: S } | null = null;

  set(value: S): void {
    this.current = { value };
  }
}
