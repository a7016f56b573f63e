// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../../platform/nav/registry';
import { AuthService } from '../../../../../auth/auth-service';
import { authFixture, type AuthFixture } from '../../../../../auth/auth-test-kit';
import { UserCodeUseResult } from '../../../../../data/models/user-fun-code';
import { flushEvents, setUpStandIn } from '../../../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../../../data/stores/user-store';
import { AppEventBus, GameInfoUpdatedEvent } from '../../../../../events';
import { UserSettingGameDetailController, type GameDetailDeps } from './user-setting-game-detail-controller';
import { holdCalls, overlapTwice } from '../../../../../data/stores/held-calls-kit';

// vi.mock is hoisted above the imports, so a module that imports lazyOverlays in this run gets the
// stub, and a snackbar shown through it draws nothing.
vi.mock('../../../../../widgets/overlays-lazy', () => ({ lazyOverlays: { showSnackbar: vi.fn() } }));

/**
 * The store is built from the kit's options, so what a test changes through kit.db is what the
 * store's next request answers from, and kit.seenCalls lists what it sent.
 */
const kit = setUpStandIn((options) => new UserStore(options));

interface Role {
  uid: number;
  game: string;
  fields: Record<string, unknown>;
  roleUpdateLeft: number;
  isRegister: boolean;
}
/**
 * Returns the stored record itself, not a copy: setting roleUpdateLeft on it changes what the next
 * load reports. It is undefined when user 1 has no role in that game, hence the "!" where a test
 * relies on one.
 */
const roleOf = (game: string) =>
  kit.db<{ games: { roles: Role[] } }>().games.roles.find((r) => r.uid === 1 && r.game === game);

let controller: UserSettingGameDetailController | null = null;
let fixture: AuthFixture;
let snackbars: string[];
let backs: unknown[];
let replaced: string[];
let updates: number;
let stopEvents: () => void;

/**
 * Starts a controller whose outward calls are recorded in the arrays above, and returns while its
 * first load is still running, so callers wrap it in loaded. Confirmations answer yes unless a
 * test says otherwise; deps is spread last so that its entries win over the recorders.
 */
function open(
  id: string,
  query: Record<string, string> = {},
  deps: Partial<GameDetailDeps> = {},
): UserSettingGameDetailController {
  controller = new UserSettingGameDetailController(
    { params: { id }, query },
    {
      snackbar: (t, m) => snackbars.push(`${t}/${m}`),
      confirm: async () => true,
      back: (result) => backs.push(result),
      replace: (location) => replaced.push(location),
      ...deps,
    },
  );
  controller.startLifecycle();
  return controller;
}

/**
 * loading is true from construction, so this cannot pass before the first load has ended. It does
 * not tell success from failure: a load that was refused gets through as well.
 */
async function loaded(c: UserSettingGameDetailController): Promise<UserSettingGameDetailController> {
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

const fieldOf = (c: UserSettingGameDetailController, name: string) =>
  c.option!.fields.find((f) => f.name === name)!;

/**
 * The body of the first PUT seen, or undefined when none was sent, which is how the tests prove
 * that submit stopped before reaching the store.
 */
async function sentFields(): Promise<unknown> {
  const put = (await kit.seenCalls()).find((call) => call.method === 'PUT');
  return put?.body;
}

// The store and the auth service must be registered before a controller opens, because it finds
// them through the Registry. The stack given to the fixture carries the return_url that a
// registration save goes on to; the query passed to open is separate and feeds only returnRoute.
beforeEach(async () => {
  Registry.put(UserStore, kit.store);
  fixture = await authFixture({
    token: 'dev-token-1',
    stack: ['/user/setting/games/xcdl?return_url=%2Fuser%2Fsign'],
  });
  Registry.put(AuthService, new AuthService(fixture.deps));
  snackbars = [];
  backs = [];
  replaced = [];
  updates = 0;
  stopEvents = AppEventBus.on(GameInfoUpdatedEvent, () => updates++);
});

afterEach(async () => {
  controller?.closeLifecycle();
  controller = null;
  // Pending events are delivered while this test's listener is still attached, so that none is
  // left over for the next test's count.
  await flushEvents();
  stopEvents();
  Registry.delete(AuthService);
  Registry.delete(UserStore);
});

describe('a new role', () => {
  it('draws every kind of field, takes the picks and sends them by kind', async () => {
    const c = await loaded(
      open(
        'qyzj',
        {},
        {
          // The stubs check their own arguments. A mismatch throws inside the awaited pick call
          // and so fails the test, while the returned value stands for the member's choice.
          linkedPicker: async (current, items, title) => {
            expect([current, items.length, title]).toEqual(['', 3, '区服']);
            return 'dx2';
          },
          optionSheet: async (current, options, title) => {
            expect([current, options.map((o) => o.label), title]).toEqual([
              '',
              ['天剑', '玄医', '影刺'],
              '门派',
            ]);
            return 'xy';
          },
          tagsSheet: async (selected, _options, maxLimit, title) => {
            expect([[...selected], maxLimit, title]).toEqual([[], 3, '玩法（最多3项）']);
            return new Set(['jj']);
          },
        },
      ),
    );
    expect([c.pageTitle, c.submitText, c.canSubmit, c.isRegister]).toEqual([
      '添加游戏信息',
      '确定保存',
      true,
      false,
    ]);
    const names = ['area', 'role', 'intro', 'prof', 'modes'];
    // With nothing held, each field shows a hint instead of a value; the one for modes is built
    // from its limit of 3.
    expect(names.map((n) => c.fieldDisplay(fieldOf(c, n)))).toEqual([
      '请选择区服',
      '游戏内的角色名',
      '介绍一下你的玩法',
      '请选择门派',
      '最多选择3项',
    ]);
    await c.pickPicker(fieldOf(c, 'area'));
    await c.pickSelect(fieldOf(c, 'prof'));
    await c.pickSelect(fieldOf(c, 'modes'));
    // The spaces around the name are dropped both in the display and in what is sent: "  青衫客 "
    // becomes "青衫客".
    c.setInputText(fieldOf(c, 'role'), '  青衫客 ');
    c.setInputText(fieldOf(c, 'intro'), '喜欢副本');
    // The codes picked are shown by their labels: dx2 appears as its group and server, xy as 玄医
    // and jj as 竞技. The request further down carries the codes again, with modes turned from a Set
    // into a list.
    expect(names.map((n) => c.fieldDisplay(fieldOf(c, n)))).toEqual([
      '电信区 / 龙门二服',
      '青衫客',
      '喜欢副本',
      '玄医',
      '竞技',
    ]);
    await c.submit();
    expect(await sentFields()).toEqual({
      op: 'update',
      fields: { area: 'dx2', role: '青衫客', intro: '喜欢副本', prof: 'xy', modes: ['jj'] },
    });
    // The bus may deliver after submit has returned, so the count is read only once the events are
    // flushed.
    await flushEvents();
    expect([snackbars, backs, updates]).toEqual([['保存成功/游戏信息已更新'], [true], 1]);
  });

  it('keeps the held value when a sheet is dismissed', async () => {
    // Covers both ways of choosing nothing: undefined from the option sheet, and a blank string
    // from the linked picker, which pickPicker treats as a dismissal too.
    const c = await loaded(
      open('qyzj', {}, { optionSheet: async () => undefined, linkedPicker: async () => ' ' }),
    );
    await c.pickSelect(fieldOf(c, 'prof'));
    await c.pickPicker(fieldOf(c, 'area'));
    expect([c.selectValues.get('prof'), c.selectValues.get('area')]).toEqual(['', '']);
  });

  // Nothing was filled in, yet the form still has fields to send, so submit reaches the store and
  // the refusal comes back as a rejection. The page must stay open with submitting off again, so
  // that the member can correct the form and retry.
  it('reports a refused save and stays', async () => {
    const c = await loaded(open('qyzj'));
    await c.submit();
    expect(snackbars).toEqual(['保存失败/请填写区服']);
    expect([backs, c.submitting]).toEqual([[], false]);
  });
});

describe('a saved role', () => {
  // The reload puts the server's name back over the typed "改了", because a successful load fills
  // the form anew from its answer.
  it('starts from the server values, and a reload replaces unsaved edits', async () => {
    const c = await loaded(open('xcdl'));
    expect([c.pageTitle, c.submitText]).toEqual(['修改游戏信息', '完成注册']);
    expect(['area', 'role', 'prof', 'likes'].map((n) => c.fieldDisplay(fieldOf(c, n)))).toEqual([
      '手机区 / 星辰一区',
      '小明不明',
      '法师',
      '中路、打野',
    ]);
    c.setInputText(fieldOf(c, 'role'), '改了');
    await c.load();
    expect(c.inputControllerOf(fieldOf(c, 'role')).text).toBe('小明不明');
  });

  // The shape follows the kind of field, not the number of picks: one pick in likes gives ["top"],
  // while prof stays the plain text "1".
  it('sends a several-choice field as a list even with one pick, a single one as text', async () => {
    const c = await loaded(open('xcdl', {}, { tagsSheet: async () => new Set(['top']) }));
    await c.pickSelect(fieldOf(c, 'likes'));
    expect(c.formValues()).toEqual({ area: 's1', role: '小明不明', prof: '1', likes: ['top'] });
  });

  it('in the cool-down offers the reset and no save', async () => {
    // 3900 seconds are one hour (3600) and five minutes (300), shown as "1小时5分". Any value above
    // zero also makes submit return before it calls the store.
    roleOf('xcdl')!.roleUpdateLeft = 3900;
    const c = await loaded(open('xcdl'));
    expect([c.canSubmit, c.roleUpdateLeftText]).toEqual([false, '1小时5分']);
    await c.submit();
    expect(await sentFields()).toBeUndefined();
  });

  it('resets the cool-down with points and reads the form again', async () => {
    roleOf('mcnc')!.roleUpdateLeft = 600;
    const asked: string[] = [];
    // The comma expression records the question and then answers true.
    const c = await loaded(open('mcnc', {}, { confirm: async (_t, content) => (asked.push(content), true) }));
    // The replacement also clears the stored wait, since the form is read again right after the
    // exchange; with 600 still in the record, canSubmit would stay false.
    const exchange = vi.spyOn(kit.store, 'exchangeUseCode').mockImplementation(async () => {
      roleOf('mcnc')!.roleUpdateLeft = 0;
      return UserCodeUseResult.fromJson({});
    });
    await c.resetRoleCdByPoint();
    expect(asked).toEqual(['确定要花100积分快速重置萌宠农场信息修改CD吗?']);
    expect(exchange).toHaveBeenCalledWith('rerole', 'mcnc');
    expect([c.canSubmit, snackbars]).toEqual([true, ['重置成功/游戏信息修改CD已刷新']]);
  });

  it('keeps the form when the reload after a reset fails, saying so first', async () => {
    roleOf('mcnc')!.roleUpdateLeft = 600;
    const c = await loaded(open('mcnc'));
    const before = c.option;
    vi.spyOn(kit.store, 'exchangeUseCode').mockResolvedValue(UserCodeUseResult.fromJson({}));
    // Set only after the first load has finished, so the single rejection hits the re-read that
    // follows the exchange.
    vi.spyOn(kit.store, 'getGameOptions').mockRejectedValueOnce(new Error('offline'));
    await c.resetRoleCdByPoint();
    expect(c.option).toBe(before);
    // load reports its own failure and does not reject, so the reset carries on to its success
    // message; the old form object stays in place.
    expect(snackbars).toEqual(['加载失败/Error: offline', '重置成功/游戏信息修改CD已刷新']);
  });
});

describe('the registration step', () => {
  // Only the first value is a path inside the app. The other two name a host once decoded, one
  // with a scheme and one with two leading slashes, so the save goes to /home instead.
  it.each([
    ['%2Fuser%2Fsign', '/user/sign'],
    ['https%3A%2F%2Fevil.example%2F', '/home'],
    ['%2F%2Fevil.example', '/home'],
  ])('after the save goes on to return_url %s as %s', async (returnUrl, target) => {
    fixture.nav.stack = [`/user/setting/games/xcdl?return_url=${returnUrl}`];
    const c = await loaded(open('xcdl'));
    const clear = vi.spyOn(Registry.find(AuthService), 'clearPendingApiError');
    await c.submit();
    expect(snackbars).toEqual(['保存成功/注册成功！']);
    expect(fixture.nav.replacements.map((r) => r.location)).toEqual([target]);
    expect(clear).toHaveBeenCalledOnce();
    // Registration leaves by replacing the whole stack, so the ordinary back(true) must not run as
    // well.
    expect(backs).toEqual([]);
  });

  it('offers the other games and keeps the return route', async () => {
    const offered: string[][] = [];
    // The first pick is the game already open, which must not navigate; the second is a different
    // one and does.
    const picks = ['xcdl', 'mjjh'];
    const c = await loaded(
      open(
        'xcdl',
        { return_url: ' /user/sign ' },
        {
          gameSheet: async (games, current) => {
            offered.push([current, ...games.map((g) => g.id)]);
            return picks.shift();
          },
        },
      ),
    );
    await c.pickAnotherGame();
    expect(replaced).toEqual([]);
    await c.pickAnotherGame();
    expect(offered[0]).toEqual(['xcdl', 'xcdl', 'mjjh', 'mcnc', 'qyzj', 'jx3']);
    // The spaces around the query's return_url were trimmed on init, and the path is encoded once
    // more for the new location.
    expect(replaced).toEqual(['/user/setting/games/mjjh?return_url=%2Fuser%2Fsign']);
    expect(c.loadingGames).toBe(false);
  });

  // The xcdl role is in registration, so closing confirms and then replaces the stack with the
  // login page. The mcnc role is not, so closing goes back with no result and leaves the login
  // alone.
  it('closing asks and logs out; outside registration it only goes back', async () => {
    const c = await loaded(open('xcdl'));
    await c.confirmExitRegisterMode();
    expect(fixture.nav.replacements.map((r) => r.location)).toEqual(['/user/login']);
    const plain = await loaded(open('mcnc'));
    await plain.confirmExitRegisterMode();
    expect(backs).toEqual([undefined]);
  });
});

describe('edge cases', () => {
  // Both orders matter: an older answer arriving last must not overwrite the form, and one
  // arriving first must not end the loading state early. toBe compares identity, so an older
  // answer with equal content would still fail.
  it.each([['the newer load answers first'], ['the older load answers first']])(
    'of two overlapping loads the newer sets the form: %s',
    async (order) => {
      const c = await loaded(open('xcdl'));
      const held = holdCalls(kit.store, 'getGameOptions');
      const { newer } = await overlapTwice(
        held,
        () => c.load(),
        order === 'the newer load answers first' ? 'newer first' : 'older first',
      );
      expect(c.option).toBe(newer.value);
      expect(c.loading).toBe(false);
    },
  );

  it('a form without a known kind of field sends nothing', async () => {
    const game = kit
      .db<{ games: { games: { id: string; fields: unknown[] }[] } }>()
      .games.games.find((g) => g.id === 'mcnc')!;
    // A field of a kind the form does not know yields no value, so formValues is empty and submit
    // stops with a message instead of sending an empty update.
    game.fields = [{ name: 'x', label: 'X', type: 'switch' }];
    const c = await loaded(open('mcnc'));
    await c.submit();
    expect(snackbars).toEqual(['无法提交/当前没有可提交字段']);
    expect(await sentFields()).toBeUndefined();
  });

  // With no form the title falls back to the neutral one, and option stays null, which also blocks
  // submit.
  it('a failed first load leaves no form and says so', async () => {
    const c = await loaded(open('nope'));
    expect([c.option, c.pageTitle, snackbars]).toEqual([null, '游戏设置', ['加载失败/没有这个游戏']]);
  });

  it('closing disposes the editors', async () => {
    const c = await loaded(open('mcnc'));
    // The editor is fetched before closing because onClose empties the map that holds it.
    const editor = c.inputControllerOf(fieldOf(c, 'farm'));
    c.closeLifecycle();
    expect([editor.disposed, c.inputControllers.size]).toEqual([true, 0]);
  });
});
