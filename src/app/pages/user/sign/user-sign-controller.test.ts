// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import * as logger from '../../../util/logger';
import { UserAccess } from '../../../data/models/sign-in';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { buildWeekCards, UserSignController, weeklyRewardHint } from './user-sign-controller';
import { holdCalls } from '../../../data/stores/held-calls-kit';

const kit = setUpStandIn((options) => new UserStore(options));

/**
 * Week keys are weekday numbers with 0 for Sunday, and the values go in unchecked so that a case
 * can pass something other than true. buildWeekCards takes its date from its argument and not from
 * `now`, so 0 does here.
 */
function accessOf(
  wday: number,
  week: Record<string, unknown>,
  { monPatch = 0, maxMonPatch = 3, now = 0 } = {},
): UserAccess {
  return UserAccess.fromJson({
    sign: { now, wday, week, addExp: 5, addPoint4: 10, addPoint7: 30 },
    monPatch,
    maxMonPatch,
  });
}

/** The cards Monday to Sunday as letters: S signed, M missed, P pending; "*" marks a patchable one, "!" today. */
function shape(access: UserAccess, today = new Date(2026, 11, 23)): string {
  // Today's mark comes from the server's weekday and the dates are left out of the string, so the
  // one default date serves for any weekday.
  return buildWeekCards(access, today)
    .map((c) => `${c.state[0].toUpperCase()}${c.patchable ? '*' : ''}${c.isToday ? '!' : ''}`)
    .join(' ');
}

describe('the week cards', () => {
  // Sunday is 0 but ranks as 7: on a Sunday the other six days lie behind, while on a Wednesday
  // (3) the coming Sunday is still pending. With 5 used of 3 the remainder is held at 0, so missed
  // days lose their "*". Key 9 is never looked up, as the cards ask for 0 to 6 only.
  it.each([
    ['a Monday: today first, nothing behind', accessOf(1, {}), 'P! P P P P P P'],
    ['a Monday already signed', accessOf(1, { 1: true }), 'S! P P P P P P'],
    [
      'a Sunday: six days behind, today last',
      accessOf(0, { 2: true }),
      'M* S M* M* M* M* P!',
    ],
    ['a Wednesday: the coming Sunday is pending', accessOf(3, { 3: true }), 'M* M* S! P P P P'],
    ['only true counts as signed', accessOf(4, { 1: false, 2: 1, 3: 'true', 9: true }), 'M* M* M* P! P P P'],
    ['no make-up sign-ins left', accessOf(4, { 2: true }, { monPatch: 3 }), 'M S M P! P P P'],
    ['more used than allowed', accessOf(4, {}, { monPatch: 5, maxMonPatch: 3 }), 'M M M P! P P P'],
  ])('%s', (_label, access, expected) => {
    expect(shape(access)).toBe(expected);
  });

  it('runs Monday to Sunday with calendar dates around today, across a month end', () => {
    // getMonth() counts from 0, hence the 1 added to match the table below.
    const days = (wday: number, today: Date) =>
      buildWeekCards(accessOf(wday, {}), today).map((c) => [c.label, c.date.getMonth() + 1, c.date.getDate()]);
    const week = [
      ['周一', 12, 28],
      ['周二', 12, 29],
      ['周三', 12, 30],
      ['周四', 12, 31],
      ['周五', 1, 1],
      ['周六', 1, 2],
      ['周日', 1, 3],
    ];
    // Thursday goes back 3 days to Monday the 28th; Friday is then asked for as 32 December, which
    // Date turns into 1 January. The late hour must not shift any day.
    expect(days(4, new Date(2026, 11, 31, 23, 30))).toEqual(week);
    // Sunday goes back 6 days: day -3 of January is 28 December.
    expect(days(0, new Date(2027, 0, 3, 0, 10))).toEqual(week);
    expect(days(1, new Date(2026, 11, 28))).toEqual(week);
  });

  it('gives no cards without access data', () => {
    expect(buildWeekCards(null, new Date())).toEqual([]);
  });
});

describe('the reward hint', () => {
  const signed = (days: number[]) => Object.fromEntries(days.map((d) => [d, true]));
  // On a Thursday 3 days remain, so 4 signed can still reach 7 and the hint asks for 3 more. On a
  // Friday 2 + 2 reaches 4. On a Saturday 1 + 1 does not, and on a Sunday no day is left, so both
  // get the general rule. With 3 signed on a Wednesday 7 is within reach too, but the nearer goal
  // of 4 is named first.
  it.each([
    ['no data', null, '...'],
    ['4 signed on a Thursday', accessOf(4, signed([1, 2, 3, 4])), '本周再签到3天，额外奖励+30积分，加油'],
    ['2 signed on a Friday', accessOf(5, signed([1, 5])), '本周再签到2天，额外奖励+10积分，加油'],
    ['1 signed on a Saturday', accessOf(6, signed([6])), '每周签到满4天奖励+10积分，满7天奖励+30积分'],
    ['a Sunday with 6 signed', accessOf(0, signed([1, 2, 3, 4, 5, 6])), '每周签到满4天奖励+10积分，满7天奖励+30积分'],
    ['3 signed on a Wednesday', accessOf(3, signed([1, 2, 3])), '本周再签到1天，额外奖励+10积分，加油'],
  ])('%s', (_label, access, expected) => {
    expect(weeklyRewardHint(access)).toBe(expected);
  });
});

interface Db {
  signs: { weekday?: number; members: Record<string, { week: Record<string, boolean>; monPatch: number }> };
}

/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway.
 */
let controller: UserSignController | null = null;
let snackbars: string[] = [];

/**
 * Starting the lifecycle also starts the first load. Snackbars are collected as "title/message",
 * and the fixed clock stands on a Wednesday, the weekday that seedWeek sets.
 */
function open(clock = () => new Date(2026, 0, 7, 9)): UserSignController {
  controller = new UserSignController({ snackbar: (t, m) => snackbars.push(`${t}/${m}`), clock });
  controller.startLifecycle();
  return controller;
}

async function loaded(c: UserSignController): Promise<UserSignController> {
  // `loading` is true from construction on, so this cannot pass before the first load has ended.
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

/** The stand-in's member 1 on a Wednesday with the given days signed and patches used. */
function seedWeek(week: Record<string, boolean>, monPatch = 0): void {
  const db = kit.db<Db>();
  db.signs.weekday = 3;
  db.signs.members['1'].week = { ...week };
  db.signs.members['1'].monPatch = monPatch;
}

/**
 * Only the PUT requests count as writes; the reads made by each load are left out.
 */
const writes = async () => (await kit.calls()).filter((c) => c.method === 'PUT').map((c) => c.path);

beforeEach(() => {
  snackbars = [];
  Registry.put(UserStore, kit.store);
});

afterEach(() => {
  // The controller is closed while its store is still registered.
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
  vi.restoreAllMocks();
});

describe('UserSignController', () => {
  it('loads the week from the server and dates it by the server time', async () => {
    seedWeek({ 1: true });
    const c = await loaded(open());
    expect(c.errorText).toBeNull();
    expect(shape(c.access!, c.currentDate)).toBe('S M* P! P P P P');
    // The server's time is in seconds and Date takes milliseconds. The expected title is padded by
    // hand here and does not lean on the controller's own helper.
    const now = new Date(c.access!.sign.now * 1000);
    expect(c.titleDate).toBe(
      `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`,
    );
  });

  it.each([['the newer load answers first'], ['the older load answers first']])(
    'of two overlapping loads the newer sets the week: %s',
    async (order) => {
      // Both reads have their answers before either is released, so the release order alone
      // decides which load finishes first. The older one must leave the week alone in both orders.
      const reads = holdCalls(kit.store, 'getAccess');
      const c = open();
      const [older] = await reads.calls(1);
      await older!.answered;
      const again = c.load();
      const [, newer] = await reads.calls(2);
      await newer!.answered;
      for (const read of order === 'the newer load answers first' ? [newer!, older!] : [older!, newer!])
        await read.release();
      await again;
      await loaded(c);
      expect(c.access).toBe(newer!.value);
    },
  );

  it('uses the device clock when the server sends no time', () => {
    // Without a started lifecycle nothing is loaded: access stays null, its time counts as 0 and
    // the clock is asked.
    const c = new UserSignController({ clock: () => new Date(2026, 2, 5, 8) });
    expect(c.titleDate).toBe('2026-03-05');
  });

  it('patches a missed day, reloads and says so', async () => {
    seedWeek({}, 1);
    const c = await loaded(open());
    await c.patchWeekSigned(2);
    expect(await writes()).toEqual(['/user/profile']);
    expect(kit.db<Db>().signs.members['1'].monPatch).toBe(2);
    // The reload brings the signed Tuesday. With 2 of 3 used one make-up remains, so Monday keeps
    // its "*".
    expect(shape(c.access!, c.currentDate)).toBe('M* S P! P P P P');
    expect(snackbars).toEqual(['补签成功/已提交补签申请']);
    expect(c.patching).toBe(false);
  });

  it('sends nothing for a signed day, and only one patch while one runs', async () => {
    seedWeek({ 1: true });
    const c = await loaded(open());
    await c.patchWeekSigned(1);
    expect(await writes()).toEqual([]);
    // Not awaited on purpose: the first call sets `patching` before its first await, so the second
    // finds it set and returns without a request or a message.
    const first = c.patchWeekSigned(2);
    const second = c.patchWeekSigned(2);
    await Promise.all([first, second]);
    expect(await writes()).toEqual(['/user/profile']);
    expect(snackbars).toEqual(['补签成功/已提交补签申请']);
  });

  it('refuses without a request when no make-up sign-in is left', async () => {
    seedWeek({}, 3);
    const c = await loaded(open());
    // The view would offer no button here; the call below shows that the controller refuses by
    // itself too.
    expect(c.weekCards.some((card) => card.patchable)).toBe(false);
    await c.patchWeekSigned(1);
    expect(await writes()).toEqual([]);
    expect(snackbars).toEqual(['提示/本月补签次数已用完']);
  });

  it('reports a refused patch, logs it and keeps the week as it was', async () => {
    const logged = vi.spyOn(logger, 'logError').mockImplementation(() => {});
    seedWeek({});
    const c = await loaded(open());
    const before = c.access;
    // The stand-in refuses a day after today.
    kit.db<Db>().signs.weekday = 1;
    // The controller still holds the Wednesday it loaded, so it sends the Tuesday. A failed patch
    // returns before the reload, which is why access stays the very same object.
    await c.patchWeekSigned(2);
    expect(snackbars).toEqual(['补签失败/请稍后重试']);
    expect(c.access).toBe(before);
    expect(c.patching).toBe(false);
    // The stack follows the message after a line break and varies, so only first lines are
    // compared, and only those with this page's prefix.
    expect(
      logged.mock.calls.map(([line]) => String(line).split('\n')[0]).filter((l) => l.startsWith('[user.sign]')),
    ).toEqual(['[user.sign] patch failed: ApiError/400: 还没到这一天，不能签到']);
  });

  it('keeps earlier data on a failed reload and shows the error only without data', async () => {
    const logged = vi.spyOn(logger, 'logError').mockImplementation(() => {});
    seedWeek({});
    const c = await loaded(open());
    const before = c.access;
    const failing = vi.spyOn(kit.store, 'getAccess').mockRejectedValue(new Error('offline'));
    await c.load();
    // The error text is set even though the old week stays; the view shows it only when access is
    // null.
    expect([c.access, c.errorText]).toEqual([before, '签到信息加载失败，请稍后重试']);
    c.access = null;
    await c.load();
    expect(c.errorText).toBe('签到信息加载失败，请稍后重试');
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^\[user\.sign\] load failed: .*offline\n/));
    // Puts the real read back, so the next load succeeds and clears the error text.
    failing.mockRestore();
    await c.load();
    expect([c.access !== null, c.errorText]).toEqual([true, null]);
  });
});
