import type { PushClient } from './push-client';
import { WebPushClient } from './web';

export type * from './push-client';
export { browserAppLifecycle, type AppLifecycle, type AppLifecycleState } from './app-lifecycle';
export { WebPushClient, type WebPushHost } from './web';

let client: PushClient | null = null;

/** Builds for browser tests may stand in for a channel with `window.__trPushChannel = true`. */
function scriptedChannel(): boolean {
  const hooks = import.meta.env.DEV || import.meta.env.VITE_AUTOMATION_HOOKS === '1';
  return hooks && typeof window !== 'undefined' && (window as Window & { __trPushChannel?: unknown }).__trPushChannel === true;
}

/** The push layer of this platform; a native adapter takes the browser's place when packaged. */
export function getPushClient(): PushClient {
  return (client ??= new WebPushClient(undefined, { hasChannel: scriptedChannel() }));
}
