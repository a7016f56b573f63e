// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { ApiResult } from '../../../../data/remote/api-result';
import { setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../../data/stores/user-store';
import { holdCalls, overlapTwice } from '../../../../data/stores/held-calls-kit';
import {
  UserSettingBlockersController,
  blockerErrorText,
  presetIdOf,
  type BlockerDialogDecision,
  type BlockersDeps,
} from './user-setting-blockers-controller';

// Vitest hoists this above the imports, so the controller module gets the stub and the real
// overlay module is not loaded in the node environment.
vi.mock('../../../../widgets/overlays-lazy', () => ({ lazyOverlays: { showSnackbar: vi.fn() } }));

const kit = setUpStandIn((options) => new UserStore(options));

interface Row {
  uid: number;
  other_id: number;
  is_shield: string;
  allow_view: string;
}
/**
 * Reads the stored rows of one owner, so a test can check what was saved and not just what the
 * controller shows.
 */
const rowsOf = (uid = 1) =>
  kit.db<{ blockers: { rows: Row[] } }>().blockers.rows.filter((r) => r.uid === uid);

let controller: UserSettingBlockersController | null = null;
let snackbars: string[];
let dialogs: { title: string; shield: boolean; denyView: boolean }[];
/**
 * Plays the member in front of the dialog: it receives the switches offered and returns the chosen
 * ones, or null to cancel.
 */
let answer: (seen: BlockerDialogDecision) => BlockerDialogDecision | null;
let pushed: string[];

/**
 * Builds a controller whose overlays and navigation only record what they were given, then starts
 * it. The passed deps are spread last and win over the recorders. There is no recorder for
 * actions, so a test that calls openActions has to pass its own.
 */
function open(args?: unknown, deps: Partial<BlockersDeps> = {}): UserSettingBlockersController {
  controller = new UserSettingBlockersController(
    { arguments: args },
    {
      blockerDialog: async (title, shield, denyView) => {
        dialogs.push({ title, shield, denyView });
        return answer({ shield, denyView });
      },
      confirm: async () => true,
      snackbar: (t, m) => snackbars.push(`${t}/${m}`),
      push: (location) => pushed.push(location),
      ...deps,
    },
  );
  controller.startLifecycle();
  return controller;
}

/**
 * Waiting for loading alone is not enough: the preset member is handled after the first read, with
 * busy set in the same step that ends loading.
 */
async function loaded(c: UserSettingBlockersController) {
  await vi.waitFor(() => expect(c.loading).toBe(false));
  await vi.waitFor(() => expect(c.busy).toBe(false));
}

beforeEach(() => {
  Registry.put(UserStore, kit.store);
  snackbars = [];
  dialogs = [];
  pushed = [];
  // Unless a test says otherwise, the dialog is confirmed with its switches untouched.
  answer = (seen) => seen;
});

afterEach(() => {
  // The controller is closed while its store is still registered.
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
});

describe('reading the list', () => {
  it('shows the entries with their names and the footer counts', async () => {
    const c = open();
    // Nothing has been awaited yet, so these are the initial values.
    expect([c.loading, c.items, c.extra.maxLimit]).toEqual([true, [], 0]);
    await loaded(c);
    expect(c.items.map((b) => [b.name, b.shieldChecked, b.denyViewChecked])).toEqual([
      ['暴躁老哥', true, true],
      ['路人甲', false, false],
    ]);
    expect([c.extra.maxLimit, c.extra.annoyCount]).toEqual([50, 2]);
    expect(dialogs).toEqual([]);
  });

  it.each([['the newer read answers first'], ['the older read answers first']])(
    'of two overlapping reads the newer sets the list: %s',
    async (order) => {
      const c = open();
      await loaded(c);
      // Holding getBlockers lets the test choose which of the two reads is answered first.
      const held = holdCalls(kit.store, 'getBlockers');
      const { newer } = await overlapTwice(
        held,
        () => c.reloadData(),
        order === 'the newer read answers first' ? 'newer first' : 'older first',
      );
      // Compared by identity, because both reads return equal entries and only the reference tells
      // whose list was kept.
      expect(c.items).toBe((newer.value as { items: unknown }).items);
      expect(c.loading).toBe(false);
    },
  );

  it('keeps the earlier list when a read fails', async () => {
    const c = open();
    await loaded(c);
    // With its table gone the read fails, and the two entries loaded before must stay.
    kit.dev.api.db.blockers = null;
    await c.reloadData();
    expect(c.items).toHaveLength(2);
    expect(snackbars).toHaveLength(1);
    expect(snackbars[0]).toMatch(/^加载失败\//);
  });
});

describe('the preset member', () => {
  // '0' has the form of a number but is not above 0, 'x' has no digits, and a bare '5' is not an
  // object with the expected key.
  it.each([
    [undefined],
    [{ presetBlockerId: 0 }],
    [{ presetBlockerId: '0' }],
    [{ presetBlockerId: 'x' }],
    ['5'],
  ])('arguments %j ask nothing', (args) => {
    expect(presetIdOf(args)).toBe(0);
  });

  it.each([
    [{ presetBlockerId: 5 }, 5],
    [{ presetBlockerId: ' 5 ' }, 5],
  ])('arguments %j name member %i', (args, id) => {
    expect(presetIdOf(args)).toBe(id);
  });

  it('asks once after the first read, blocks with the chosen switches and never asks again', async () => {
    answer = () => ({ shield: true, denyView: false });
    const c = open({ presetBlockerId: '5' });
    await loaded(c);
    expect(dialogs).toEqual([{ title: '拉黑：橘子汽水', shield: false, denyView: false }]);
    // denyView was false, and allow_view holds the opposite, hence 'Y'.
    expect(rowsOf().find((r) => r.other_id === 5)).toMatchObject({ is_shield: 'Y', allow_view: 'Y' });
    expect(snackbars).toEqual(['已添加/黑名单设置已更新']);
    expect(c.items.map((b) => b.otherId)).toContain(5);
    // This read reaches the preset step again, where presetHandled ends it.
    await c.reloadData();
    expect(dialogs).toHaveLength(1);
  });

  // The attempt counts as used before the lookup starts, so a failed lookup is not repeated by the
  // next read.
  it('is not tried again after its read failed', async () => {
    const c = open({ presetBlockerId: 999 });
    await loaded(c);
    expect(snackbars).toEqual(['添加失败/用户不存在']);
    await c.reloadData();
    expect(snackbars).toEqual(['添加失败/用户不存在']);
    expect(dialogs).toEqual([]);
  });
});

describe('adding by name', () => {
  it('looks the trimmed name up, asks with the stored switches and clears the field', async () => {
    answer = () => ({ shield: false, denyView: true });
    const c = open();
    await loaded(c);
    c.setNameInput('  小雨 ');
    await c.addByNameInput();
    const peek = (await kit.calls()).find((call) => call.path === '/user/peek');
    // The blanks around the typed name are gone before the request is made.
    expect(peek?.query).toEqual({ name: '小雨', full: 'N' });
    expect(dialogs).toEqual([{ title: '拉黑：小雨', shield: false, denyView: false }]);
    expect(rowsOf().find((r) => r.other_id === 2)).toMatchObject({ is_shield: 'N', allow_view: 'N' });
    expect([c.nameInput, c.items.length, snackbars]).toEqual(['', 3, ['已添加/黑名单设置已更新']]);
  });

  it('does nothing for a blank field and keeps the text when the dialog is cancelled', async () => {
    const c = open();
    await loaded(c);
    // Comparing the number of calls shows that a blank field sends no request at all.
    const before = (await kit.calls()).length;
    c.setNameInput('   ');
    await c.addByNameInput();
    expect((await kit.calls()).length).toBe(before);
    answer = () => null;
    c.setNameInput('小雨');
    await c.addByNameInput();
    // Clearing the field comes after the save, so a cancelled dialog leaves the typed name in
    // place.
    expect([c.nameInput, rowsOf().length, snackbars]).toEqual(['小雨', 2, []]);
  });

  it('says so when no member has the name', async () => {
    const c = open();
    await loaded(c);
    c.setNameInput('没有这个人');
    await c.addByNameInput();
    expect([snackbars, c.busy, dialogs]).toEqual([['添加失败/用户不存在'], false, []]);
  });

  // Code 40400 is reduced to 404, the expected answer for a member without an entry. The two cases
  // give the same switches and differ only in whether the failure is logged.
  it.each([
    ['an unknown member (404)', new ApiResult({ errcode: 40400, errmsg: 'x', data: null }) as unknown],
    ['any other failure', new Error('offline') as unknown],
  ])('takes both switches on after %s', async (_name, failure) => {
    const c = open();
    await loaded(c);
    vi.spyOn(kit.store, 'getBlockerById').mockRejectedValueOnce(failure);
    expect(await c._resolveBlockerDefaults(2)).toEqual({ shield: true, denyView: true });
    // An id of 0 returns before the store is asked, so this line needs no second rejection.
    expect(await c._resolveBlockerDefaults(0)).toEqual({ shield: true, denyView: true });
  });
});

describe('the row actions', () => {
  // Each row holds the decision, then is_shield, then allow_view. The last reads the other way
  // round: denyView true is stored as 'N'.
  it.each([
    [{ shield: true, denyView: true }, 'Y', 'N'],
    [{ shield: false, denyView: false }, 'N', 'Y'],
    [{ shield: true, denyView: false }, 'Y', 'Y'],
  ])('editing to %j stores is_shield %s and allow_view %s', async (decision, isShield, allowView) => {
    answer = () => decision;
    const c = open();
    await loaded(c);
    await c.editBlocker(c.items[1]);
    expect(dialogs[0].title).toBe('设置屏蔽信息：路人甲');
    expect(rowsOf().find((r) => r.other_id === 9)).toMatchObject({
      is_shield: isShield,
      allow_view: allowView,
    });
    expect(snackbars).toEqual(['设置成功/黑名单设置已更新']);
  });

  it('opens the member page, edits or removes as the sheet says', async () => {
    // Each call of openActions takes the next choice: the first opens the profile, the second
    // stands for a dismissed sheet and the third removes the entry.
    const choices: ('profile' | 'edit' | 'remove' | null)[] = ['profile', null, 'remove'];
    const c = open(undefined, { actions: async () => choices.shift() ?? null });
    await loaded(c);
    await c.openActions(c.items[0]);
    await c.openActions(c.items[0]);
    expect(pushed).toEqual(['/user/others/19']);
    await c.openActions(c.items[0]);
    // Member 19 was the first entry; only member 9 is left after the re-read.
    expect(c.items.map((b) => b.otherId)).toEqual([9]);
    expect(snackbars).toEqual(['已移除/已从黑名单移除']);
  });

  it('removes nothing when the removal is not confirmed', async () => {
    const c = open(undefined, { confirm: async () => false });
    await loaded(c);
    await c.removeBlocker(c.items[0]);
    expect(rowsOf()).toHaveLength(2);
  });

  it('runs one change at a time', async () => {
    // The dialog stays open until release is called, which keeps the add unfinished and busy set.
    let release: ((d: BlockerDialogDecision) => void) | null = null;
    const confirm = vi.fn(async () => true);
    const c = open(undefined, {
      blockerDialog: () => new Promise((resolve) => (release = resolve)),
      confirm,
    });
    await loaded(c);
    c.setNameInput('小雨');
    const adding = c.addByNameInput();
    // The dialog opens only after the name and the stored switches have been looked up, so release
    // is not there at once.
    await vi.waitFor(() => expect(release).not.toBeNull());
    await c.removeBlocker(c.items[0]);
    await c.editBlocker(c.items[0]);
    // removeBlocker gives up at its busy check, before it asks for confirmation.
    expect(confirm).not.toHaveBeenCalled();
    release!({ shield: true, denyView: true });
    await adding;
    // The add went through as member 2, and 9 and 19 are still there because the removal never
    // started.
    expect(
      rowsOf()
        .map((r) => r.other_id)
        .sort((a, b) => a - b),
    ).toEqual([2, 9, 19]);
  });
});

describe('blockerErrorText', () => {
  // In 'ApiError/500:' nothing follows the colon, so the whole text is kept rather than cut to an
  // empty one.
  it.each([
    [new ApiResult({ errcode: 400, errmsg: ' 屏蔽名单已满 ', data: null }), '屏蔽名单已满'],
    [new ApiResult({ errcode: 400, errmsg: ' ', data: null }), '请稍后重试'],
    ['ApiError/500: 服务器忙', '服务器忙'],
    ['ApiError/500:', 'ApiError/500:'],
    ['', '请稍后重试'],
    ['网络不通', '网络不通'],
  ])('%s reads %s', (error, text) => {
    expect(blockerErrorText(error)).toBe(text);
  });
});
