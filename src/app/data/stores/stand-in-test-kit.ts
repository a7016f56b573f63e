import { afterAll, beforeAll, beforeEach } from 'vitest';
import { readConfig } from '../../config';
import { AppEventBus } from '../../events/app-event-bus';
import { StoreUpdatedEvent } from '../../events/app-event';
import { ApiConnect } from '../remote/api-connect';
import { resetPorts, setAuthPort } from '../remote/ports';
import type { Clock, RandomInt } from './cache';
import { StoreBase } from './store-base';

/** What the store tests need of the stand-in API (devserver/app.mjs). */
export interface StandIn {
  readonly url: string;
  readonly apiUrl: string;
  readonly gatewayUrl: string;
  readonly api: {
    readonly db: Record<string, unknown>;
    /** Adds an endpoint, for answers the seeded data never gives. */
    get(path: string, handler: (req: unknown) => unknown): void;
  };
  reset(): void;
  close(): Promise<void>;
}

interface DevServerModule {
  createDevServer(options: { port: number; host?: string }): Promise<StandIn>;
}

/** One read or write as the stand-in saw it; batched reads are unpacked into their items. */
export interface SeenCall {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, unknown>;
  readonly body: unknown;
}

/** A seen call with every query value as text, as the assertions write them. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
}

/** Seconds left to live and tag of a cache entry; -1 for one that never expires. */
export interface CacheEntryInfo {
  readonly ttl: number;
  readonly tag: string;
}

export const MEMBER_TOKEN = 'dev-token-1';

/** The time every kit store reads: the cache ages only when a test says so. */
export const KIT_NOW = Date.UTC(2026, 0, 1, 12);

/**
 * Starts the stand-in on a free port and the real `ApiConnect` on it, signed in as member 1.
 * The module is loaded by address: it is plain JavaScript outside the typed source tree.
 */
export async function startStandIn(): Promise<{ dev: StandIn; conn: ApiConnect }> {
  const address = new URL('../../../../devserver/app.mjs', import.meta.url).href;
  const mod = (await import(/* @vite-ignore */ address)) as DevServerModule;
  const dev = await mod.createDevServer({ port: 0 });
  signInAs(MEMBER_TOKEN);
  const config = readConfig({
    VITE_GATEWAY_URL: dev.gatewayUrl,
    VITE_API_URL: dev.apiUrl,
    VITE_VIEW_URL: dev.url,
    VITE_API_ALLOWED_HOSTS: '127.0.0.1',
  });
  const conn = await ApiConnect.init({ config, userAgent: async () => 'TrApp/test' });
  return { dev, conn };
}

export function signInAs(token: string): void {
  setAuthPort({
    token,
    handleApiError: () => false,
    goLoginPage: () => {},
    waitForLoginResult: () => Promise.resolve(false),
  });
}

export async function stopStandIn(dev: StandIn | undefined): Promise<void> {
  resetPorts();
  await dev?.close();
}

/** The calls the stand-in received since its last reset, the gateway lookup left out. */
export async function seenCalls(dev: StandIn): Promise<SeenCall[]> {
  const res = await fetch(`${dev.url}/__test/requests`);
  const log = ((await res.json()) as { data: SeenCall[] }).data;
  const out: SeenCall[] = [];
  for (const call of log) {
    const path = call.path.replace(/^\/api/, '');
    if (path === '/gateway') continue;
    if (path === '/multi-requests' && Array.isArray(call.body)) {
      for (const item of call.body as {
        method: string;
        uri: string;
        data: Record<string, unknown> | null;
      }[]) {
        const [p, q] = item.uri.split('?');
        const query = Object.fromEntries(new URLSearchParams(q ?? ''));
        out.push({ method: item.method, path: p, query: { ...query, ...(item.data ?? {}) }, body: null });
      }
    } else {
      out.push({ ...call, path });
    }
  }
  return out;
}

/** Collects the update events of one store type until stopped. */
export function recordStoreEvents(storeType: unknown): { tags: string[]; stop: () => void } {
  const tags: string[] = [];
  const stop = AppEventBus.on(StoreUpdatedEvent, (e) => {
    if (e.storeType === storeType) tags.push(e.tag);
  });
  return { tags, stop };
}

/** Lets queued bus events reach their listeners. */
export function flushEvents(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface StoreTestOptions {
  /** The store's clock; `KIT_NOW` unless given. */
  readonly now?: number;
  /** Endpoints to add once the stand-in runs; they stay through the resets. */
  readonly routes?: (api: StandIn['api']) => void;
}

export interface StoreTestKit<S extends StoreBase> {
  readonly dev: StandIn;
  readonly conn: ApiConnect;
  /** A new store before every test. */
  readonly store: S;
  readonly now: number;
  /** The stand-in's data set, as the test reads it. */
  db<T = Record<string, unknown>>(): T;
  /** The cache entry of a read; null when nothing is cached. */
  entryOf(
    typeName: string,
    path: string,
    query?: Readonly<Record<string, unknown>> | null,
  ): CacheEntryInfo | null;
  seenCalls(): Promise<SeenCall[]>;
  /** Method, path and query (values as text) of every call since the test began. */
  calls(): Promise<SeenRequest[]>;
}

/**
 * One stand-in and the real `ApiConnect` for a test file: started before the first test, put back
 * to its seed, signed in as member 1 and given a new store before every test, stopped after the
 * last. The store gets a fixed clock and a random source that never purges.
 */
export function setUpStandIn<S extends StoreBase>(
  makeStore: (options: { clock: Clock; randomInt: RandomInt }) => S,
  options: StoreTestOptions = {},
): StoreTestKit<S> {
  const now = options.now ?? KIT_NOW;
  let started: { dev: StandIn; conn: ApiConnect } | null = null;
  let store: S | null = null;
  const running = () => {
    if (!started) throw new Error('the stand-in runs only inside the tests');
    return started;
  };

  beforeAll(async () => {
    started = await startStandIn();
    options.routes?.(started.dev.api);
  });
  afterAll(async () => {
    await stopStandIn(started?.dev);
    started = null;
  });
  beforeEach(() => {
    running().dev.reset();
    signInAs(MEMBER_TOKEN);
    store = makeStore({ clock: () => now, randomInt: () => 1 });
  });

  const kit: StoreTestKit<S> = {
    get dev() {
      return running().dev;
    },
    get conn() {
      return running().conn;
    },
    get store() {
      if (!store) throw new Error('the store is made before each test');
      return store;
    },
    now,
    db: <T>() => running().dev.api.db as T,
    entryOf(typeName, path, query = null) {
      const item = kit.store.cacheManager.peek(StoreBase.cacheKey(typeName, path, query));
      if (!item) return null;
      return { ttl: item.expiresAt === null ? -1 : (item.expiresAt - now) / 1000, tag: item.tag };
    },
    seenCalls: () => seenCalls(running().dev),
    async calls() {
      return (await seenCalls(running().dev)).map((c) => ({
        method: c.method,
        path: c.path,
        query: Object.fromEntries(Object.entries(c.query).map(([k, v]) => [k, String(v)])),
      }));
    },
  };
  return kit;
}
