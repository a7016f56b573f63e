// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { ApiResult } from '../../../../data/remote/api-result';
import { setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../../data/stores/user-store';
import { ListShellController } from '../../../../widgets/list-shell-controller';
import { UserPointLogsController } from './user-point-logs-controller';

const kit = setUpStandIn((options) => new UserStore(options));

interface Db {
  points: { uid: number; num: number; remark: string; time_create: string }[];
}

let controller: UserPointLogsController | null = null;

async function open(): Promise<UserPointLogsController> {
  controller = new UserPointLogsController(new ListShellController());
  controller.startLifecycle();
  const c = controller;
  // Waits for the first load to settle, whether as a list, empty or an error. Tests that need a
  // failure must therefore set it up before calling open.
  await vi.waitFor(() => expect(c.status.kind).not.toBe('loading'));
  return c;
}

/**
 * Counts reads that reached the server; a list served from the store's cache adds none.
 */
const logReads = async () => (await kit.calls()).filter((call) => call.path === '/user/point-logs');
const refused = () => new ApiResult({ errcode: 500, errmsg: '积分服务暂停', data: null });

beforeEach(() => {
  Registry.put(UserStore, kit.store);
});

afterEach(() => {
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
});

describe('UserPointLogsController', () => {
  it('shows the latest 30 changes in the server’s order', async () => {
    const c = await open();
    // Besides failing early with the actual state, this narrows the type so that value can be read
    // below.
    if (c.status.kind !== 'success') throw new Error(c.status.kind);
    expect(c.status.value.map((log) => log.amountLabel).slice(0, 3)).toEqual(['+2', '+0.5', '-5']);
    expect((await logReads())[0].query).toEqual({ limit: '30' });
  });

  it('shows the empty state without logs, and a refresh from it finds new ones', async () => {
    // The original rows are kept and put back later, which makes them look like new logs to the
    // refresh.
    const all = kit.db<Db>().points;
    kit.db<Db>().points = [];
    const c = await open();
    expect(c.status.kind).toBe('empty');
    kit.db<Db>().points = all;
    const seen: string[] = [];
    // Records shownStatus, what the page would draw, at every notification. The raw status may
    // pass through loading in between.
    const stop = c.addAnyListener(() => seen.push(c.shownStatus.kind));
    await c.refreshData();
    stop();
    expect(c.status.kind).toBe('success');
    // Straight from the empty view to the list: no loading view on the way.
    expect(seen).not.toContain('loading');
    // refreshData was called directly and not through runRefresh, and the shell must still end up
    // idle.
    expect(c.shell.refreshPhase.value).toBe('idle');
  });

  it('keeps the shown list when a refresh fails, and marks only the refresh failed', async () => {
    const c = await open();
    const before = c.status;
    const shell = c.shell;
    // One rejection is enough: after a failed refresh the kept list is handed to the state flow
    // without asking the store again.
    vi.spyOn(kit.store, 'getPointLogs').mockRejectedValueOnce(refused());
    // Goes through the shell as a real pull does, so that its phase moves from refreshing to
    // failed.
    void shell.runRefresh(() => c.refreshData());
    await vi.waitFor(() => expect(shell.refreshPhase.value).not.toBe('refreshing'));
    expect(shell.refreshPhase.value).toBe('failed');
    expect(c.status.kind).toBe('success');
    // Compared by identity: the very array shown before must come back, not an equal one fetched
    // again.
    expect(c.status.kind === 'success' && before.kind === 'success' && c.status.value).toBe(
      before.kind === 'success' && before.value,
    );
  });

  it('shows the error of a failed first load, and the retry asks the server again', async () => {
    vi.spyOn(kit.store, 'getPointLogs').mockRejectedValueOnce(refused());
    const c = await open();
    expect(c.status.kind).toBe('error');
    expect(c.errorText).toContain('积分服务暂停');
    await c.refreshData();
    expect(c.status.kind).toBe('success');
  });

  it('takes a list read within ten minutes from the cache, and a refresh from the server', async () => {
    await open();
    // Closes the first page by hand, because open overwrites the variable and afterEach closes
    // only the last controller.
    controller?.closeLifecycle();
    const again = await open();
    // The cache belongs to the store and outlives the controller, so the second page adds no read.
    expect(await logReads()).toHaveLength(1);
    await again.refreshData();
    // A refresh asks with reload set, which passes the cache by and brings the count from 1 to 2.
    expect(await logReads()).toHaveLength(2);
  });
});
