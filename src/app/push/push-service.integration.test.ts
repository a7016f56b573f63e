// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../platform/nav/registry';
import { WebPushClient } from '../../platform/push';
import { AuthService } from '../auth/auth-service';
import { authFixture, type AuthFixture } from '../auth/auth-test-kit';
import { setAppBadgePort } from '../data/stores/badge-port';
import { BadgeStore } from '../data/stores/badge-store';
import { setUpStandIn } from '../data/stores/stand-in-test-kit';
import { PushService } from './push-service';

const kit = setUpStandIn((options) => new BadgeStore(options));

/** The browser push layer over a page whose permission and app badge the test holds. */
function browserLayer(permission: NotificationPermission) {
  // Setting pushes the count and clearing pushes 0, so one list shows both kinds of call in their
  // order.
  const badge: number[] = [];
  const client = new WebPushClient({
    Notification: { permission, requestPermission: async () => permission },
    navigator: {
      setAppBadge: async (n?: number) => void badge.push(n ?? 0),
      clearAppBadge: async () => void badge.push(0),
    },
  });
  return { client, badge };
}

/**
 * Reports the app in front and drops the listener, so no resume refresh can disturb these tests.
 */
const still = { state: 'resumed' as const, addListener: () => () => {} };

let auth: AuthFixture;

beforeEach(async () => {
  auth = await authFixture({ token: 'dev-token-1' });
  // Has to be registered before `PushService.init`, which connects the login only if it finds it
  // in the Registry.
  Registry.put(AuthService, new AuthService(auth.deps), { permanent: true });
  Registry.put(BadgeStore, kit.store);
});

afterEach(() => {
  // `init` made the service the badge port; clearing it keeps a finished test's client from
  // hearing later counts.
  setAppBadgePort(null);
  // Both were registered as permanent, hence the force; `BadgeStore` was put without that option.
  for (const cls of [PushService, AuthService]) Registry.delete(cls, undefined, { force: true });
  Registry.delete(BadgeStore);
});

describe('PushService in the app', () => {
  it('gives the login its state and the badge store its app icon', async () => {
    const { client, badge } = browserLayer('granted');
    const service = await PushService.init({ client, lifecycle: still });
    // The browser grants notifications but has no channel: nothing can arrive, so nothing is
    // claimed and the server learns nothing.
    expect([service.hasChannel, service.notificationEnabled, service.registrationId]).toEqual([false, false, '']);
    expect(auth.api.updated).toEqual([]);

    await kit.store.load('all', true);
    const message = kit.store.badgeOf('message');
    // Without this check a count of 0 would let the last expectation pass on two zeros.
    expect(message).toBeGreaterThan(0);
    await AuthService.to.logout();
    // The first entry comes from the load, the 0 from the logout.
    expect(badge).toEqual([message, 0]);
  });

  it('sends nothing to the server while notifications are denied', async () => {
    const { client } = browserLayer('denied');
    const service = await PushService.init({ client, lifecycle: still });
    expect(service.notificationEnabled).toBe(false);
    expect(auth.api.updated).toEqual([]);
  });
});
