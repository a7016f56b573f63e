/*
 * Runs the web push client against a fake browser object, so no real permission prompt or icon
 * badge is involved. The fake's `state` is shared both ways: tests change the permission there and
 * read back how often the client asked and which badge calls it made. Passing `{}` as the host
 * stands for a browser without these APIs.
 */
import { describe, expect, it } from 'vitest';
import type { PushEventName } from './push-client';
import { WebPushClient, type WebPushHost } from './web';

/** A browser with a Notification API whose permission the test sets, and a badge it records. */
function fakeBrowser(permission: NotificationPermission, options: { badging?: boolean; clear?: boolean } = {}) {
  const state = { permission, asked: 0, badge: [] as (number | 'clear')[], onChange: null as (() => void) | null };
  const host: WebPushHost = {
    Notification: {
      // A getter, so the client sees a permission that the test changes after the client was
      // built.
      get permission() {
        return state.permission;
      },
      requestPermission: async () => {
        state.asked++;
        // The fake user accepts every prompt, which is why a denied permission must be set up
        // front and never reach this call.
        state.permission = 'granted';
        return state.permission;
      },
    },
    navigator: {
      setAppBadge: options.badging === false ? undefined : async (n?: number) => void state.badge.push(n ?? 0),
      clearAppBadge: options.clear === false ? undefined : async () => void state.badge.push('clear'),
      permissions: {
        query: async () => ({
          get state(): PermissionState {
            // The Permissions API says `prompt` where the Notification API says `default`; the
            // other two values have the same names in both.
            return state.permission === 'default' ? 'prompt' : state.permission;
          },
          addEventListener: (_type: 'change', listener: () => void) => {
            // Kept so that the test can fire the change itself; one slot is enough because the
            // client registers a single listener.
            state.onChange = listener;
          },
        }),
      },
    },
  };
  return { host, state };
}

describe('WebPushClient', () => {
  it('has no push channel of its own: a browser tab receives nothing', () => {
    expect(new WebPushClient(fakeBrowser('default').host).hasChannel).toBe(false);
    expect(new WebPushClient(fakeBrowser('default').host, { hasChannel: true }).hasChannel).toBe(true);
  });

  it('asks for the permission only while the user has not decided', async () => {
    const undecided = fakeBrowser('default');
    expect(await new WebPushClient(undecided.host).requestPermission()).toBe('granted');
    const denied = fakeBrowser('denied');
    expect(await new WebPushClient(denied.host).requestPermission()).toBe('denied');
    // The count shows that the denied browser was answered from its current permission, without a
    // prompt.
    expect([undecided.state.asked, denied.state.asked]).toEqual([1, 0]);
    expect(await new WebPushClient({}).requestPermission()).toBe('unsupported');
  });

  it('is enabled only with the permission granted, and has no registration id without a channel', async () => {
    const client = new WebPushClient(fakeBrowser('granted').host);
    expect(await client.isNotificationEnabled()).toBe(true);
    expect(await new WebPushClient(fakeBrowser('default').host).isNotificationEnabled()).toBe(false);
    expect(await new WebPushClient({}).isNotificationEnabled()).toBe(false);
    expect(await client.getRegistrationId()).toBe('');
    expect(await client.getLaunchNotification()).toBeNull();
  });

  it('sets the app badge where the browser has one, clearing it at 0', async () => {
    const full = fakeBrowser('granted');
    const client = new WebPushClient(full.host);
    await client.setBadge(4);
    await client.setBadge(0);
    // Without `clearAppBadge` the client falls back to `setAppBadge(0)`, recorded as 0 rather than
    // `'clear'`.
    const noClear = fakeBrowser('granted', { clear: false });
    await new WebPushClient(noClear.host).setBadge(0);
    // With no `setAppBadge` at all, the call must simply resolve without throwing.
    await new WebPushClient(fakeBrowser('granted', { badging: false }).host).setBadge(2);
    expect(full.state.badge).toEqual([4, 'clear']);
    expect(noClear.state.badge).toEqual([0]);
  });

  it('reports a permission change as the authorisation event once set up', async () => {
    const browser = fakeBrowser('default');
    const client = new WebPushClient(browser.host);
    const events: [PushEventName, unknown][] = [];
    client.setEventHandler((event, payload) => void events.push([event, payload]));
    // Must be awaited: the change listener is attached only after the permission query resolves,
    // and until then `onChange` is null and the optional calls below would do nothing.
    await client.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    browser.state.permission = 'granted';
    // The status is read when the change fires and the handler runs synchronously, so each event
    // carries the permission set just before it.
    browser.state.onChange?.();
    browser.state.permission = 'denied';
    browser.state.onChange?.();
    expect(events).toEqual([
      ['onReceiveNotificationAuthorization', { isEnabled: true }],
      ['onReceiveNotificationAuthorization', { isEnabled: false }],
    ]);
  });

  it('opens the permission prompt as its settings while undecided, and fails once decided', async () => {
    const undecided = fakeBrowser('default');
    await new WebPushClient(undecided.host).openNotificationSettings();
    expect(undecided.state.asked).toBe(1);
    // The error text names the current permission, which is what the match on `denied` relies on.
    await expect(new WebPushClient(fakeBrowser('denied').host).openNotificationSettings()).rejects.toThrow(
      'denied',
    );
  });
});
