/**
 * The number on the app icon. The push service provides it once it runs; until then (and in
 * tests) setting the number does nothing.
 */
export interface AppBadgePort {
  setBadge(count: number): Promise<void> | void;
}

let port: AppBadgePort | null = null;

export function setAppBadgePort(next: AppBadgePort | null): void {
  port = next;
}

export function appBadgePort(): AppBadgePort | null {
  return port;
}
