// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { flushEvents, setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../../data/stores/user-store';
import { setLogSink, type LogSink } from '../../../../util/logger';
import { UserSettingVip2Controller } from './user-setting-vip2-controller';
import { holdCalls, overlapTwice } from '../../../../data/stores/held-calls-kit';

/**
 * The tests run a real UserStore against the kit's server, so reads, writes and refusals go
 * through the store's own request code.
 */
const kit = setUpStandIn((options) => new UserStore(options));

interface Member {
  id: number;
  vipType: number;
  nameColor: string;
  isHideOnline: boolean;
  isHideLevel: boolean;
}

/**
 * Looks up user 1 in the server's data on each call. Assigning to the result changes the server's
 * side only; a controller that has already loaded keeps its old profile until it reads again.
 */
const me = () => kit.db<{ users: Member[] }>().users.find((u) => u.id === 1)!;

let controller: UserSettingVip2Controller | null = null;
let snackbars: [string, string][] = [];
/**
 * Answers for the colour sheet, used up from the front, one per opening. An empty list yields
 * undefined, the same as a closed sheet.
 */
let picks: (string | undefined)[] = [];
let logs: string[] = [];
let previousSink: LogSink | null = null;

/**
 * Replaces the snackbar and the colour sheet with recorders, so the controller runs without any
 * UI, then starts its lifecycle, which sets off the first load.
 */
function start(): UserSettingVip2Controller {
  controller = new UserSettingVip2Controller({
    snackbar: (title, message) => snackbars.push([title, message]),
    pickColor: () => Promise.resolve(picks.shift()),
  });
  controller.startLifecycle();
  return controller;
}

/**
 * loading starts out true and turns false only when the load has settled, so waiting for false
 * cannot pass too early.
 */
async function loaded() {
  const c = start();
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

/**
 * The bodies of the PUT requests the server saw, in order. An empty list proves that nothing was
 * sent, not merely that the page looks unchanged.
 */
const writes = async () =>
  (await kit.seenCalls()).filter((call) => call.method === 'PUT').map((call) => call.body);

/** The reads that follow lose their connection (the page's own and the store sync's). */
const dropNext = () =>
  fetch(`${kit.dev.url}/__test/fail-transport`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 4 }),
  });

beforeEach(() => {
  snackbars = [];
  picks = [];
  logs = [];
  // The sink in place before is kept so that afterEach can put it back.
  previousSink = setLogSink((line) => void logs.push(line));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The controller looks its store up by type in the registry, so the kit's store has to be there
  // before start is called.
  Registry.put(UserStore, kit.store);
});

afterEach(() => {
  // Closed before the store leaves the registry, so the controller is shut down while its store
  // can still be found.
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
  if (previousSink) setLogSink(previousSink);
  vi.restoreAllMocks();
});

describe('UserSettingVip2Controller load', () => {
  it.each([['the newer load answers first'], ['the older load answers first']])(
    'of two overlapping loads the newer sets the profile: %s',
    async (order) => {
      const c = await loaded();
      // A re-read that the first load's update event starts must not be the one held.
      await flushEvents();
      // Held only after the first load is done, so the calls caught here are those of the two
      // overlapping loads.
      const held = holdCalls(kit.store, 'getProfile');
      const { newer } = await overlapTwice(
        held,
        () => c.load(),
        order === 'the newer load answers first' ? 'newer first' : 'older first',
      );
      // toBe compares identity: whichever answer arrives last, the page must hold the very object
      // the newer load received.
      expect(c.profile).toBe(newer.value);
      expect(c.loading).toBe(false);
    },
  );

  it('reads the profile and the colours in one round trip; a silver member changes nothing', async () => {
    const c = await loaded();
    // Taken before the switch and colour calls below, so the two paths belong to the load alone.
    // They are sorted because the requests go out in parallel and their order is not fixed.
    const calls = await kit.seenCalls();
    expect(calls.map((call) => call.path).sort()).toEqual(['/user/profile', '/user/profile-options']);
    expect(c.isGold).toBe(false);
    expect(c.nameColorOptions.map((o) => o.label)).toEqual(['默认', '樱花粉', '活力橙', '深海蓝', '森林绿']);
    // Both calls stop at the isGold check, so no PUT is sent and the queued pick is never taken.
    await c.toggleSwitch('isHideOnline', true);
    picks = ['#ff9800'];
    await c.pickNameColor();
    expect(await writes()).toEqual([]);
    expect([c.switchValue('isHideOnline'), c.nameColor]).toEqual([false, '']);
  });

  // Covers the label's three outcomes: a blank colour gives the prompt, a known one its option's
  // label, and an unknown one its own value.
  it.each([
    ['', '请选择'],
    ['   ', '请选择'],
    ['#3f51b5', '深海蓝'],
    ['#123456', '#123456'],
  ])('labels the name colour %j as %j', async (color, label) => {
    me().nameColor = color;
    const c = await loaded();
    expect(c.nameColorLabel).toBe(label);
  });
});

describe('UserSettingVip2Controller switches', () => {
  beforeEach(() => {
    me().vipType = 2;
  });

  it('writes one switch and takes the value from the profile read after it', async () => {
    const c = await loaded();
    // Not awaited yet: toggleSwitch runs up to its first await at once, so the new value and the
    // held key can be checked before any answer arrives.
    const done = c.toggleSwitch('isHideOnline', true);
    // Shown at once, and held until the write is done.
    expect(c.switchValue('isHideOnline')).toBe(true);
    expect(c.savingKeys.has('isHideOnline')).toBe(true);
    await done;
    // The body holds only the switch that was toggled, not the whole set of settings.
    expect(await writes()).toEqual([{ isHideOnline: true }]);
    expect(me().isHideOnline).toBe(true);
    expect(c.switchValue('isHideOnline')).toBe(true);
    expect(c.savingKeys.size).toBe(0);
    expect(snackbars).toEqual([]);
  });

  it('saves the two switches side by side but never the same one twice at once', async () => {
    const c = await loaded();
    const online = c.toggleSwitch('isHideOnline', true);
    // The first call has already put its key into savingKeys, so this one returns at once and its
    // false is dropped, not queued. The other key is free, which leaves two writes in all.
    const again = c.toggleSwitch('isHideOnline', false);
    const level = c.toggleSwitch('isHideLevel', true);
    await Promise.all([online, again, level]);
    expect(await writes()).toEqual([{ isHideOnline: true }, { isHideLevel: true }]);
    expect([c.switchValue('isHideOnline'), c.switchValue('isHideLevel')]).toEqual([true, true]);
  });

  it('shows the reloaded value when the server answers the write without taking it', async () => {
    const c = await loaded();
    // The server accepts the request but keeps the flag as it was.
    vi.spyOn(kit.store, 'updateProfile').mockResolvedValue(undefined);
    // The write seems to succeed, so there is no snackbar, but the profile read after it still
    // says false and that value wins over the one shown in the meantime.
    await c.toggleSwitch('isHideLevel', true);
    expect(me().isHideLevel).toBe(false);
    expect(c.switchValue('isHideLevel')).toBe(false);
    expect(c.savingKeys.size).toBe(0);
    expect(snackbars).toEqual([]);
  });

  it('puts the switch back when the server refuses the write', async () => {
    const c = await loaded();
    // The membership ended on the server after the page loaded.
    me().vipType = 1;
    // The loaded profile still says gold, so the controller's own check passes and the request
    // goes out; the refusal comes from the server.
    await c.toggleSwitch('isHideLevel', true);
    expect(c.switchValue('isHideLevel')).toBe(false);
    expect(snackbars).toEqual([['设置失败', '该设置仅限金牌会员']]);
    expect(logs.filter((l) => l.includes('[user.setting.vip2] toggle isHideLevel failed: '))).toHaveLength(1);
  });

  it('keeps the new value when only the read after a successful write fails', async () => {
    const c = await loaded();
    const write = kit.store.updateProfile.bind(kit.store);
    // Lets the real write finish first and cuts the connection after it, so the failure falls on
    // the read and not on the write.
    vi.spyOn(kit.store, 'updateProfile').mockImplementation(async (patch) => {
      await write(patch);
      await dropNext();
    });
    await c.toggleSwitch('isHideOnline', true);
    expect(me().isHideOnline).toBe(true);
    expect(c.switchValue('isHideOnline')).toBe(true);
    // The title speaks of loading, not of setting, because the write itself went through.
    expect(snackbars).toEqual([['加载失败', '网络连接异常，请稍后重试']]);
    expect(logs.filter((l) => l.includes('[user.setting.vip2] toggle isHideOnline failed: '))).toHaveLength(1);
    expect(c.savingKeys.size).toBe(0);
  });
});

describe('UserSettingVip2Controller name colour', () => {
  beforeEach(() => {
    me().vipType = 2;
  });

  it('writes the chosen colour, and sends nothing for the colour already chosen or a closed sheet', async () => {
    const c = await loaded();
    picks = ['#ff9800'];
    await c.pickNameColor();
    expect(c.nameColorLabel).toBe('活力橙');
    // The first answer repeats the current colour and the second stands for a closed sheet. Each
    // returns before any write, so the list below still has one entry.
    picks = ['#ff9800', undefined];
    await c.pickNameColor();
    await c.pickNameColor();
    expect(await writes()).toEqual([{ nameColor: '#ff9800' }]);
    expect(me().nameColor).toBe('#ff9800');
  });

  it('puts the old colour back when the write fails', async () => {
    me().nameColor = '#e91e63';
    const c = await loaded();
    // Changed after the load, so the sheet still opens for a member the page takes for gold and
    // the server then refuses the write.
    me().vipType = 0;
    picks = ['#2e7d32'];
    await c.pickNameColor();
    expect(c.nameColor).toBe('#e91e63');
    expect(c.savingColor).toBe(false);
    expect(snackbars).toEqual([['设置失败', '该设置仅限金牌会员']]);
    expect(logs.filter((l) => l.includes('[user.setting.vip2] update nameColor failed: '))).toHaveLength(1);
  });
});

describe('UserSettingVip2Controller store sync', () => {
  it('takes the profile again when another page writes it', async () => {
    const c = await loaded();
    me().vipType = 2;
    me().isHideLevel = true;
    // Any profile write clears the tag; the page reads the profile once more.
    await kit.store.updateProfile({ signature: '新签名' });
    // The controller was never asked to load again: the store's update event makes it read the
    // profile, which brings in both fields changed above.
    await vi.waitFor(() => expect(c.isGold).toBe(true));
    expect(c.switchValue('isHideLevel')).toBe(true);
    expect(c.syncingProfile).toBe(false);
  });
});
