import { afterEach, beforeEach } from 'vitest';
import { Registry, type RegistryKey } from '../../platform/nav/registry';
import { setLogSink, type LogSink } from '../util/logger';

interface Closable {
  closeLifecycle(): void;
}

/** A store type and the instance a test puts in the registry for it. */
export type RegisteredStore = readonly [RegistryKey<unknown>, unknown];

export interface ControllerTestBed<C extends Closable> {
  /** The log lines of the running test; the same array, emptied before each test. */
  readonly logs: string[];
  /** Keeps the controller a test opens, so that it is closed after the test. */
  opened(controller: C): C;
}

/**
 * For a file of controller tests against the stand-in: before each test the stores go in the
 * registry and the log is caught; after it the opened controller closes, the stores leave and the
 * log goes back. Call it after `setUpStandIn`, whose store is made first.
 */
export function controllerTestBed<C extends Closable>(
  stores: () => readonly RegisteredStore[],
): ControllerTestBed<C> {
  const logs: string[] = [];
  let registered: readonly RegisteredStore[] = [];
  let controller: C | null = null;
  let previousSink: LogSink | null = null;

  beforeEach(() => {
    registered = stores();
    for (const [type, instance] of registered) Registry.put(type, instance);
    logs.length = 0;
    previousSink = setLogSink((line) => void logs.push(line));
  });

  afterEach(() => {
    controller?.closeLifecycle();
    controller = null;
    for (const [type] of [...registered].reverse()) Registry.delete(type);
    registered = [];
    if (previousSink) setLogSink(previousSink);
    previousSink = null;
  });

  return {
    logs,
    opened(next) {
      controller = next;
      return next;
    },
  };
}
