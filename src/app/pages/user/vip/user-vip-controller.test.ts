// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerTestBed } from '../../controller-test-kit';
import { setUpStandIn, signInAs } from '../../../data/stores/stand-in-test-kit';
import { UserFull } from '../../../data/models/user-full';
import { ApiResult } from '../../../data/remote/api-result';
import { UserVipData } from '../../../data/models/user-vip-data';
import { UserStore } from '../../../data/stores/user-store';
import { UserVipController, formatVipEndDate } from './user-vip-controller';

const kit = setUpStandIn((options) => new UserStore(options));
/**
 * The store is handed over through a function, so kit.store is read when the bed asks for it and
 * not while this module loads.
 */
const { opened } = controllerTestBed<UserVipController>(() => [[UserStore, kit.store]]);

interface Member {
  id: number;
  vipType: number;
  vipEndTime: number;
  point: number;
}

/**
 * Returns the server's live record: changing it changes what later requests answer, and a field
 * read again after a write shows the new value.
 */
const member = (id: number) => kit.db<{ users: Member[] }>().users.find((u) => u.id === id)!;

let snackbars: [string, string][] = [];

/**
 * Returns before the load is done; loaded() does the waiting. The callback looks up the snackbars
 * variable on each call, so the fresh array of every test is the one filled.
 */
function start(): UserVipController {
  const controller = opened(
    new UserVipController({ snackbar: (title, message) => snackbars.push([title, message]) }),
  );
  controller.startLifecycle();
  return controller;
}

/**
 * Waits for the end of the load, not for its success, so a failing load gets through as well and
 * the test must check the error itself.
 */
async function loaded(c: UserVipController) {
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

/** Makes the stand-in's VIP data read fail with a server error until restored. */
function breakVipTable(): () => void {
  const db = kit.db();
  // Has to be read before the getter below takes its place, since reading it afterwards throws.
  const value = db.vip;
  // Staying configurable is what allows the property to be defined again on restore.
  Object.defineProperty(db, 'vip', {
    configurable: true,
    get() {
      throw new Error('vip unreadable');
    },
  });
  // Puts the value back as an ordinary writable property, so the server can both read and change
  // it again.
  return () => Object.defineProperty(db, 'vip', { configurable: true, writable: true, value });
}

beforeEach(() => {
  snackbars = [];
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('UserVipController load', () => {
  it('reads the profile, the VIP data and the price list in one round trip', async () => {
    const c = await loaded(start());
    const calls = await kit.seenCalls();
    // Sorted because the reads run side by side and may arrive in any order.
    expect(calls.map((call) => call.path).sort()).toEqual([
      '/user/profile',
      '/user/profile-options',
      '/user/vip-data',
    ]);
    expect(calls.every((call) => call.method === 'GET')).toBe(true);
    // Member 1 is silver until 2030.
    expect(c.currentVipType).toBe(1);
    expect(c.actionButtonText).toBe('升级/延续会员');
    expect(c.currentVipTypeLabel).toBe(`银牌会员 · 有效期至 ${formatVipEndDate(member(1).vipEndTime)}`);
    // Each price text has become a number: silver costs 30, 90 and 180 points for 30, 90 and 180
    // days, and gold costs twice that.
    expect(c.typeOptions.map((o) => [o.vipType, o.durations.map((d) => [d.duration, d.cost])])).toEqual([
      [
        1,
        [
          [30, 30],
          [90, 90],
          [180, 180],
        ],
      ],
      [
        2,
        [
          [30, 60],
          [90, 180],
          [180, 360],
        ],
      ],
    ]);
    expect(c.vipData!.upgradeCost).toBeGreaterThan(0);
    expect(c.vipData!.privileges.length).toBeGreaterThan(0);
  });

  it('lets the VIP data decide over the profile, and shows no end date of 0', async () => {
    // The profile says gold, the VIP data says the membership has ended.
    Object.assign(member(1), { vipType: 2, vipEndTime: 1000 });
    const c = await loaded(start());
    // The profile still says 2 while the VIP data says 0, and 0 wins. It counts as an answer, not
    // as a missing value that would fall back to the profile.
    expect([c.profile!.vipType, c.currentVipType]).toEqual([2, 0]);
    expect(c.currentVipTypeLabel).toBe('普通用户');
    expect(c.actionButtonText).toBe('开通会员');
  });

  it('shows the error only while nothing is held, and keeps the records of an earlier load', async () => {
    // The break has to be in place before start(), so that the very first load fails with nothing
    // held.
    const restore = breakVipTable();
    const c = await loaded(start());
    expect(c.error).toBe('会员信息加载失败，请稍后重试');
    expect(c.vipData).toBeNull();
    restore();
    // The same controller loads again, as the retry button would have it, and the success clears
    // the error.
    await c.load({ reload: true });
    expect(c.error).toBeNull();
    const held = c.vipData;
    breakVipTable();
    await c.load({ reload: true });
    expect(c.error).toBe('会员信息加载失败，请稍后重试');
    // Compares identity: the failed reload sets the error but leaves the earlier object in place.
    expect(c.vipData).toBe(held);
    restore();
  });
});

describe('UserVipController submit', () => {
  it('buys silver, then upgrades it to gold, and the balance follows', async () => {
    // Must come before start(), so that the load already reads member 10, who has no membership
    // yet.
    signInAs('dev-token-moderator');
    // Copies the number now, because the record itself changes with each purchase.
    const before = member(10).point;
    const c = await loaded(start());
    expect(c.currentVipType).toBe(0);
    expect(await c.submitVip(30, 1)).toBe(true);
    expect(c.currentVipType).toBe(1);
    // Silver for 30 days costs 30. The controller's profile already shows the new balance when
    // submitVip answers, so the records were read again by then.
    expect(c.profile!.point).toBe(before - 30);
    const cost = c.vipData!.upgradeCost!;
    // Equals the gap between the two 30-day prices, 60 for gold and 30 for silver.
    expect(cost).toBe(30);
    // The duration chosen before does not travel with an upgrade.
    expect(await c.submitVip(90, 2)).toBe(true);
    expect(c.currentVipType).toBe(2);
    // Two payments of 30 leave the balance 60 below the start.
    expect(c.profile!.point).toBe(before - 30 - cost);
    // The second body carries 0 days although 90 was passed in: the controller drops the duration
    // when silver goes to gold.
    const writes = (await kit.seenCalls()).filter((call) => call.method === 'PUT');
    expect(writes.map((w) => w.body)).toEqual([
      { vipType: 1, vipDuration: 30 },
      { vipType: 2, vipDuration: 0 },
    ]);
    expect(snackbars).toEqual([
      ['操作成功', '会员信息已更新'],
      ['操作成功', '会员信息已更新'],
    ]);
    expect(c.submitting).toBe(false);
  });

  it('shows the server message of a refused change and keeps the shown data', async () => {
    // Keeps the log of the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = await loaded(start());
    const shown = c.vipData;
    // Member 1 is silver: a change without days is read as an upgrade, which silver is not.
    expect(await c.submitVip(0, 1)).toBe(false);
    expect(snackbars).toEqual([['操作失败', '只有白银会员可以升级']]);
    // The same object is still held, so a refusal does not swap the records shown.
    expect(c.vipData).toBe(shown);
    expect(c.submitting).toBe(false);
  });

  it('shows the short code of a refusal without a message, as the other purchase pages do', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The load finishes before the spy is set, so just the submit meets the refusal.
    const c = await loaded(start());
    // An envelope as the server sends it: the five-digit form of 445 and no text.
    vi.spyOn(kit.store, 'updateVip').mockRejectedValue(ApiResult.fromJson({ errcode: 44500, errmsg: '' }));
    expect(await c.submitVip(30, 1)).toBe(false);
    // The code 44500 is shown by its first three digits, 445, since there is no text to show
    // instead.
    expect(snackbars).toEqual([['操作失败', '请求失败(445)']]);
  });

  it('answers false to a second submit while one runs', async () => {
    const c = await loaded(start());
    // Deliberately not awaited: the second submit must start while this one is under way.
    const first = c.submitVip(30, 1);
    // The flag is set before the first await inside submitVip, which is what lets the second call
    // see it at once.
    expect(c.submitting).toBe(true);
    expect(await c.submitVip(30, 1)).toBe(false);
    expect(await first).toBe(true);
    const writes = (await kit.seenCalls()).filter((call) => call.method === 'PUT');
    // The false came from the guard and not from the server: a single write went out.
    expect(writes).toHaveLength(1);
  });

  it('reports success when only the reload after the write fails, keeping the shown data', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = await loaded(start());
    const shown = c.vipData;
    // Taken before the spy replaces the method; a call through kit.store inside the mock would
    // call the mock again. The bind keeps the store as this.
    const write = kit.store.updateVip.bind(kit.store);
    vi.spyOn(kit.store, 'updateVip').mockImplementation(async (duration, type) => {
      // The real write goes through first, and the connection failures are armed only after it, so
      // they strike the reads that follow.
      await write(duration, type);
      // The reads that follow lose their connection.
      await fetch(`${kit.dev.url}/__test/fail-transport`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: 2 }),
      });
    });
    // The answer follows the write alone, so the page treats the change as done even though the
    // new data could not be read.
    expect(await c.submitVip(30, 1)).toBe(true);
    expect(snackbars).toEqual([['操作成功', '会员信息已更新']]);
    expect(c.vipData).toBe(shown);
    // The server did take the 30 points, leaving 1170, while the page still holds the older
    // records.
    expect(member(1).point).toBe(1200 - 30);
  });
});

describe('UserVipController._readableError', () => {
  // A known prefix is dropped and the rest trimmed, unless nothing would be left, in which case
  // the trimmed text stays whole. Blank text gives the general message, and a prefix such as
  // TypeError is kept. An ApiResult gives its trimmed message, or its short code when the message
  // is empty.
  it.each([
    ['ApiError/400: 积分不足 ', '积分不足'],
    ['ApiError/400:   ', 'ApiError/400:'],
    ['Exception: 网络不可用', '网络不可用'],
    ['  ', '请稍后重试'],
    ['TypeError: x is undefined', 'TypeError: x is undefined'],
    [ApiResult.fromJson({ errcode: 44500, errmsg: '' }), '请求失败(445)'],
    [ApiResult.fromJson({ errcode: 400, errmsg: ' 积分不足 ' }), '积分不足'],
  ])('%j reads %j', (text, shown) => {
    expect(UserVipController._readableError(text)).toBe(shown);
  });
});

describe('formatVipEndDate', () => {
  it('writes the local calendar date', () => {
    // The end time is in seconds while Date counts milliseconds, hence the factor of 1000 in both
    // directions.
    const seconds = Date.UTC(2026, 0, 1) / 1000;
    const local = new Date(seconds * 1000);
    // Built from the local getters, so the check holds in whatever time zone the tests run. Months
    // count from 0, so January needs the added 1 and the padding to give "01".
    const expected = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
    expect(formatVipEndDate(seconds)).toBe(expected);
    // One minute before local midnight is still the same day: the date is not rounded up.
    expect(formatVipEndDate(new Date(2026, 2, 7, 23, 59).getTime() / 1000)).toBe('2026-03-07');
  });

  // The same instant falls on two dates: Shanghai is 8 hours ahead, so it is 08:00 on 1 January
  // there, while New York is 5 hours behind and still at 19:00 on 31 December.
  it.each([
    ['Asia/Shanghai', '2026-01-01'],
    ['America/New_York', '2025-12-31'],
  ])('midnight UTC of 1 January 2026 in %s is %s', (zone, date) => {
    // The zone changes while the process runs, so the formatter must work out the local date at
    // call time.
    vi.stubEnv('TZ', zone);
    try {
      expect(formatVipEndDate(Date.UTC(2026, 0, 1) / 1000)).toBe(date);
    } finally {
      // In a finally block, so that a failed check does not leave the zone set for later tests;
      // restoring mocks does not undo stubbed variables.
      vi.unstubAllEnvs();
    }
  });
});

describe('UserVipController membership shown', () => {
  // Noon of 7 March 2026 in local time, built and formatted in the same zone, so the label reads
  // 2026-03-07 everywhere.
  const END = new Date(2026, 2, 7, 12).getTime() / 1000;
  // Label and button follow different rules. A dated label needs silver or gold and an end time
  // other than 0, and the end may lie in the past. The button goes by the type alone, so gold
  // without an end time is labelled as an ordinary user but still offers an extension. Without VIP
  // data the type comes from the profile and there is no end time.
  it.each([
    {
      name: 'the VIP data decides over the profile',
      profile: 1,
      data: 2,
      end: END,
      label: '金牌会员 · 有效期至 2026-03-07',
      button: '延续会员',
    },
    { name: 'gold without an end time', profile: 2, data: 2, end: 0, label: '普通用户', button: '延续会员' },
    {
      name: 'silver, also when its end lies in the past',
      profile: 1,
      data: 1,
      end: 1000,
      label: `银牌会员 · 有效期至 ${formatVipEndDate(1000)}`,
      button: '升级/延续会员',
    },
    {
      name: 'a type the page does not know',
      profile: 0,
      data: 3,
      end: END,
      label: '普通用户',
      button: '延续会员',
    },
    { name: 'the profile alone', profile: 2, data: null, end: 0, label: '普通用户', button: '延续会员' },
  ])('$name', ({ profile, data, end, label, button }) => {
    // The lifecycle is not started, so no load runs: both texts are derived from the two records
    // set here.
    const c = new UserVipController({ snackbar: () => {} });
    c.profile = UserFull.fromJson({ id: 1, name: '我', avatar: '', vipType: profile });
    c.vipData =
      data === null
        ? null
        : UserVipData.fromJson({ vipType: data, vipDuration: 5, vipEndTime: end, privileges: [] });
    expect([c.currentVipTypeLabel, c.actionButtonText]).toEqual([label, button]);
  });
});
