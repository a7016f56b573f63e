// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope, Registry } from '../../../../platform/nav/registry';
import type { RouteLocation } from '../../../../platform/nav/router';
import { GlobalStore } from '../../../data/stores/global-store';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { UserFaqBinding } from './user-faq-binding';
import { UserFaqController, type FaqState } from './user-faq-controller';

const kit = setUpStandIn((options) => new UserStore(options));

/**
 * `body` stays unknown because its shape depends on the path; roundTrips treats it as a list of
 * reads only for the batch path.
 */
interface LoggedRequest {
  path: string;
  body: unknown;
}

/** The HTTP requests the stand-in received since the test began, batches left packed. */
async function rawRequests(): Promise<LoggedRequest[]> {
  const res = await fetch(`${kit.dev.url}/__test/requests`);
  return ((await res.json()) as { data: LoggedRequest[] }).data;
}

/** The reads each request carried: one list per HTTP request. */
async function roundTrips(): Promise<string[][]> {
  return (await rawRequests()).map((r) =>
    r.path === '/api/multi-requests'
      ? (r.body as { uri: string }[]).map((item) => item.uri)
      : [r.path.replace(/^\/api/, '')],
  );
}

/** Makes the stand-in's handlers that read `table` fail with a server error. */
function breakTable(table: 'faq' | 'signs') {
  // The getter throws when a handler reads the table, not when it is installed. `configurable` has
  // to be true, or restoreTable could not redefine the property.
  Object.defineProperty(kit.db(), table, {
    configurable: true,
    enumerable: true,
    get() {
      throw new Error(`${table} unreadable`);
    },
  });
}

/**
 * Plain assignment would fail here, since the broken property has a getter and no setter. The
 * caller must save the value before breakTable, because reading it afterwards throws.
 */
function restoreTable(table: 'faq' | 'signs', value: unknown) {
  Object.defineProperty(kit.db(), table, { configurable: true, enumerable: true, writable: true, value });
}

/**
 * Held outside the tests so that afterEach can close the controller even when an expectation fails
 * midway.
 */
let controller: UserFaqController | null = null;

/**
 * Builds the controller without the Registry, so the lifecycle is started by hand. It returns
 * without waiting, which lets a test still see "loading".
 */
function start(): UserFaqController {
  controller = new UserFaqController();
  controller.startLifecycle();
  return controller;
}

/**
 * Waits for either outcome; a caller that needs success has to check the kind or go through
 * valueOf.
 */
async function settled(c: UserFaqController) {
  await vi.waitFor(() => expect(c.status.kind).not.toBe('loading'));
  return c.status;
}

function valueOf(c: UserFaqController): FaqState {
  if (c.status.kind !== 'success') throw new Error(`expected success, got ${c.status.kind}`);
  return c.status.value;
}

// fetchData looks both stores up in the Registry, so they must be in place before start().
// GlobalStore is built anew for each test, with a fixed clock and a fixed random number.
beforeEach(() => {
  Registry.put(GlobalStore, new GlobalStore({ clock: () => kit.now, randomInt: () => 1 }));
  Registry.put(UserStore, kit.store);
});

afterEach(() => {
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(GlobalStore);
  Registry.delete(UserStore);
});

describe('UserFaqController', () => {
  it('asks for the FAQ and the access data in one round trip and shows both', async () => {
    const c = start();
    expect(c.status.kind).toBe('loading');
    expect((await settled(c)).kind).toBe('success');
    // One inner list stands for one HTTP request, so a single list with two entries proves the
    // reads were batched.
    expect(await roundTrips()).toEqual([['/secret/faq', '/user/access']]);
    const state = valueOf(c);
    const faq = kit.db<{ faq: { question: string; answer: string }[] }>().faq;
    expect(state.items.map((i) => [i.question, i.answer])).toEqual(faq.map((i) => [i.question, i.answer]));
    // Member 1's seeded day: 3 of 50 likes used, search from 100 experience.
    expect([state.access.dayPraise, state.access.maxPraise, state.access.expSearch]).toEqual([3, 50, 100]);
  });

  it('shows the page with an empty FAQ rather than the empty state', async () => {
    kit.db<{ faq: unknown[] }>().faq = [];
    const c = start();
    expect((await settled(c)).kind).toBe('success');
    expect(valueOf(c).items).toEqual([]);
  });

  // Each half is broken in turn. fetchData awaits both reads with Promise.all, so one rejection is
  // enough to keep a FaqState from being built.
  it.each([
    ['the FAQ', 'faq'],
    ['the access data', 'signs'],
  ] as const)('shows the error of %s and no partial page', async (_name, table) => {
    breakTable(table);
    const c = start();
    const status = await settled(c);
    expect(status.kind).toBe('error');
    expect(c.errorText).toBe(`ApiError/500: stand-in handler failed: ${table} unreadable`);
  });

  // The first request carries both reads and only the access read fails. The retry's request then
  // lists '/user/access' alone, which shows that the FAQ answer was kept although the load as a
  // whole failed.
  it('retries after a failure: the FAQ comes from the cache, the access data is asked again', async () => {
    const signs = kit.db<{ signs: unknown }>().signs;
    breakTable('signs');
    const c = start();
    expect((await settled(c)).kind).toBe('error');
    restoreTable('signs', signs);
    await c.reload();
    expect(c.status.kind).toBe('success');
    expect(await roundTrips()).toEqual([['/secret/faq', '/user/access'], ['/user/access']]);
  });

  // Counterpart of the test above: a failed FAQ read must not be remembered, so the second request
  // carries both reads again.
  it('loads both again on a retry after the FAQ failed', async () => {
    const faq = kit.db<{ faq: unknown }>().faq;
    breakTable('faq');
    const c = start();
    expect((await settled(c)).kind).toBe('error');
    restoreTable('faq', faq);
    await c.reload();
    expect(valueOf(c).items.length).toBeGreaterThan(0);
    expect(await roundTrips()).toEqual([
      ['/secret/faq', '/user/access'],
      ['/secret/faq', '/user/access'],
    ]);
  });
});

describe('UserFaqBinding', () => {
  // The binding ignores the route and uses just the page's tag, so one bare location does for both
  // pages.
  const route = { location: '/user/faq', path: '/user/faq', queryText: null, query: {}, params: {} };

  // Registration runs inside the scope, which ties the controller to this page: closing the scope
  // closes it.
  function openPage(id: string): PageScope {
    const scope = new PageScope(id);
    scope.run(() => UserFaqBinding.dependencies(route as RouteLocation, scope));
    return scope;
  }

  it('gives each page its own controller, made on first use and closed with its page', async () => {
    const first = openPage('page#a');
    const second = openPage('page#b');
    // Must come before the first find, since that call is what builds the controller.
    expect(Registry.isMade(UserFaqController, first.tag)).toBe(false);
    const a = first.find(UserFaqController, first.tag);
    const b = second.find(UserFaqController, second.tag);
    expect(a).not.toBe(b);
    await settled(a);
    await settled(b);
    first.close();
    expect(a.isClosed).toBe(true);
    expect(b.isClosed).toBe(false);
    second.close();
  });
});
