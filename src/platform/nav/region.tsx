import { useCallback, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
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
