import { readConfig } from '../../config';
import { AppEventBus } from '../../events/app-event-bus';
import { StoreUpdatedEvent } from '../../events/app-event';
import { ApiConnect } from '../remote/api-connect';
import { resetPorts, setAuthPort } from '../remote/ports';

/** What the user store tests need of the stand-in API (devserver/app.mjs). */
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

export const MEMBER_TOKEN = 'dev-token-1';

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
  const conn = await ApiConnect.init({
    config,
    userAgent: async () => 'TrApp/test',
    ui: { confirm: () => null, showSnackbar: () => {} },
  });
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
