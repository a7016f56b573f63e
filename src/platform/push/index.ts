import type { PushClient } from './push-client';
import { WebPushClient } from './web';

export type * from './push-client';
export { browserAppLifecycle, type AppLifecycle, type AppLifecycleState } from './app-lifecycle';
export { WebPushClient, type WebPushHost } from './web';

let client: PushClient | null = null;

/** The push layer of this platform; a native adapter takes the browser's place when packaged. */
export function getPushClient(): PushClient {
  return (client ??= new WebPushClient());
}
