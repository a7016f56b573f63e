// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { UserMedal } from '../../../data/models/user-medal';
import { ApiResult } from '../../../data/remote/api-result';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { AppException } from '../../../util/exception';
import { controllerTestBed } from '../../controller-test-kit';
import { holdCalls } from '../../../data/stores/held-calls-kit';
import {
  UserMedalsController,
  medalDialogOf,
  medalStatusText,
  type MedalDialog,
  type MedalDialogAction,
} from './user-medals-controller';

/**
 * The tests change the seeded data through kit.db and read the requests made through kit.calls and
 * kit.seenCalls.
 */
const kit = setUpStandIn((options) => new UserStore(options));
/**
 * The store list is a function, so kit.store is read when the test bed asks for it and not while
 * this module loads.
 */
const { logs, opened } = controllerTestBed<UserMedalsController>(() => [[UserStore, kit.store]]);

interface Seeded {
  users: { id: number; wearMedal?: string }[];
  medals: unknown;
}

/**
 * The given fields are spread last and so replace the defaults; without `isReach` or `progress`
 * the medal has neither set.
 */
const medal = (fields: Record<string, unknown>) =>
  UserMedal.fromJson({ id: 'm', title: '早起鸟', icon: '', description: '一周签到满7天', ...fields });

let snackbars: [string, string][] = [];
let dialogs: MedalDialog[] = [];

/**
 * Builds a controller whose dialog answers at once with `answer` and whose dialogs and snackbars
 * are recorded. The default null plays a tap outside the dialog.
 */
function start(answer: MedalDialogAction | null = null): UserMedalsController {
  return opened(
    new UserMedalsController({
      askMedal: (dialog) => {
        dialogs.push(dialog);
        return Promise.resolve(answer);
      },
      snackbar: (title, message) => snackbars.push([title, message]),
    }),
  );
}

/**
 * Since load catches its own failures, this also returns a controller when the store rejects.
 */
async function loaded(answer: MedalDialogAction | null = null): Promise<UserMedalsController> {
  const c = start(answer);
  await c.load();
  return c;
}

/**
 * An unknown id gives undefined despite the assertion, so callers must name a seeded medal.
 */
const byId = (c: UserMedalsController, id: string) => c.medals.find((m) => m.id === id)!;
/**
 * Every request that is not a GET counts as a write, so an empty list proves that nothing was
 * changed on the server side.
 */
const writes = async () => (await kit.calls()).filter((c) => c.method !== 'GET');
/**
 * Looks the member up again at each call, so it sees a medal worn since the last look.
 */
const memberOne = () => kit.db<Seeded>().users.find((u) => u.id === 1)!;

// Replacing the arrays is enough: the callbacks made in `start` read these variables when they
// run.
beforeEach(() => {
  snackbars = [];
  dialogs = [];
});

describe('UserMedalsController loading', () => {
  it('starts loading and shows every medal with the wear hours', async () => {
    const c = start();
    expect(c.loading).toBe(true);
    await c.load();
    expect(c.loading).toBe(false);
    expect(c.wearHours).toBe(72);
    expect(c.medals.map((m) => [m.id, m.isReach])).toEqual([
      ['m_sign7', true],
      ['m_first_post', true],
      ['m_praise100', false],
      ['m_cp', false],
      ['m_gold', false],
      ['m_admin', false],
    ]);
  });

  it.each([['the newer read answers first'], ['the older read answers first']])(
    'of two overlapping reads the newer sets the medals: %s',
    async (order) => {
      const c = start();
      // Each held read gets its answer but hands it over only on release, so the test decides the
      // order of arrival.
      const reads = holdCalls(kit.store, 'getMedals');
      const first = c.load();
      const [older] = await reads.calls(1);
      // The older read already has its answer before the newer one starts, so both results are
      // real and only their delivery is reordered.
      await older!.answered;
      const second = c.load({ reload: true });
      const [, newer] = await reads.calls(2);
      await newer!.answered;
      // Released last, the older read must not overwrite the newer list. Released first, it must
      // be dropped and leave the newer read to clear `loading`.
      for (const read of order === 'the newer read answers first' ? [newer!, older!] : [older!, newer!])
        await read.release();
      await Promise.all([first, second]);
      // Compares by identity, since two reads of the same seed would have equal contents and
      // toEqual could not tell them apart.
      expect(c.medals).toBe((newer!.value as { medals: unknown }).medals);
      expect(c.loading).toBe(false);
    },
  );

  it('keeps the shown medals and says why when a reload fails', async () => {
    const c = await loaded();
    kit.db<Seeded>().medals = null;
    await c.load({ reload: true });
    expect(c.medals).toHaveLength(6);
    expect(c.loading).toBe(false);
    expect(snackbars).toEqual([['加载失败', expect.stringContaining('stand-in handler failed')]]);
    expect(logs.some((l) => l.includes('[user.medals] load failed: '))).toBe(true);
  });

  // The store answers each of these failures; the snackbar carries the short readable text.
  it.each([
    [
      'an envelope without a message',
      new ApiResult({ errcode: 20001, errmsg: '', data: null }),
      '请求失败(200)',
    ],
    ['code 0 without a message', new ApiResult({ errcode: 0, errmsg: ' ', data: null }), '请求失败(200)'],
    [
      'a small code without a message',
      new ApiResult({ errcode: 403, errmsg: '', data: null }),
      '请求失败(403)',
    ],
    ['an envelope message', new ApiResult({ errcode: 40400, errmsg: ' 找不到 ', data: null }), '找不到'],
    ['an app exception', new AppException('网络不好'), '网络不好'],
    ['an empty text', '  ', '请稍后重试'],
  ])('reads %s as the short text', async (_name, failure, text) => {
    // Rejects with the raw failure value, which may be an ApiResult, an exception or a plain
    // string, so the text conversion is tested on each kind.
    const failing = new (class extends UserStore {
      override getMedals(): Promise<never> {
        return Promise.reject(failure);
      }
    })();
    // The controller finds its store in the registry at each use, so the swap must come before
    // `loaded` starts the read.
    Registry.delete(UserStore);
    Registry.put(UserStore, failing);
    const c = await loaded();
    expect(snackbars).toEqual([['加载失败', text]]);
    // No earlier load succeeded here, so the list keeps its initial empty value.
    expect(c.medals).toEqual([]);
  });
});

describe('the medal dialog', () => {
  it.each([
    [
      'an earned medal with an emoji',
      medal({ emoji: '🐦', isReach: true }),
      { title: '🐦早起鸟', content: '一周签到满7天，(每次持续72小时，到期后可再次佩戴)', earned: true },
    ],
    [
      'a medal not earned',
      medal({ emoji: '⭐', title: '人气之星', description: '累计获得100个赞' }),
      { title: '⭐人气之星', content: '累计获得100个赞，(该徽章未获得，继续努力吧)', earned: false },
    ],
    [
      'no emoji and blanks at the ends',
      medal({ title: ' 初来乍到 ', isReach: true }),
      { title: '初来乍到', content: '一周签到满7天，(每次持续72小时，到期后可再次佩戴)', earned: true },
    ],
  ])('%s', (_name, m, dialog) => {
    // The hours come from the argument and appear only in the earned text. Trimming runs after
    // emoji and title are joined, so a title without an emoji loses its leading blank too.
    expect(medalDialogOf(m, 72)).toEqual(dialog);
  });

  // Being earned wins over progress: "3/7" is ignored once isReach is true.
  it.each([
    ['an earned medal', { isReach: true, progress: '3/7' }, '已达成'],
    ['progress', { progress: '0/100' }, '0/100'],
    ['no progress', {}, '--'],
    ['blank progress', { progress: '  ' }, '--'],
  ])('tags %s', (_name, fields, text) => {
    expect(medalStatusText(medal(fields))).toBe(text);
  });
});

describe('wearing a medal', () => {
  it('wears an earned medal, reloads the profile and the list, then says so', async () => {
    const c = await loaded('wear');
    await c.onTapItem(byId(c, 'm_first_post'));
    expect(dialogs.map((d) => d.earned)).toEqual([true]);
    expect(await writes()).toEqual([{ method: 'PUT', path: '/user/medal', query: {} }]);
    const body = (await kit.seenCalls()).find((call) => call.method === 'PUT')!.body;
    expect(body).toEqual({ id: 'm_first_post' });
    const reads = (await kit.calls()).filter((call) => call.method === 'GET').map((call) => call.path);
    // After the first load, the wear asks for the profile and then the list; the profile comes
    // first because it is the first call in the controller's Promise.all.
    expect(reads).toEqual(['/user/medals', '/user/profile', '/user/medals']);
    expect(memberOne().wearMedal).toBe('m_first_post');
    expect(snackbars).toEqual([['操作成功', '徽章已佩戴']]);
    expect([c.wearing, c.loading]).toEqual([false, false]);
  });

  it.each([
    ['a medal not earned, closed with 确定', 'm_praise100', 'ok' as const],
    ['an earned medal, cancelled', 'm_sign7', 'cancel' as const],
    ['an earned medal, dismissed by a tap outside', 'm_sign7', null],
  ])('sends nothing for %s', async (_name, id, answer) => {
    // Only the answer "wear" leads to a request, so "ok", "cancel" and null all end after the
    // dialog.
    const c = await loaded(answer);
    await c.onTapItem(byId(c, id));
    expect(dialogs).toHaveLength(1);
    expect(await writes()).toEqual([]);
    expect(snackbars).toEqual([]);
  });

  it('never sends a blank id', async () => {
    const c = await loaded('wear');
    // The dialog is still asked and answered "wear"; the blank id trims to '' and _wear returns
    // before it raises its flag.
    await c.onTapItem(medal({ id: '  ', isReach: true }));
    expect(await writes()).toEqual([]);
    expect(c.wearing).toBe(false);
  });

  it('opens no dialog while a wear runs', async () => {
    const c = await loaded('wear');
    // Deliberately not awaited: _wear sets `wearing` before its first await, so the flag is
    // already up on the next line and the tap returns without asking.
    const first = c._wear('m_first_post');
    expect(c.wearing).toBe(true);
    await c.onTapItem(byId(c, 'm_sign7'));
    await first;
    expect(dialogs).toHaveLength(0);
    expect((await writes()).length).toBe(1);
  });

  it("shows the server's refusal and clears the flag", async () => {
    const c = await loaded();
    // Called directly, past the dialog, because the dialog would not offer wearing for this medal.
    // The padded id is trimmed before it is sent.
    await c._wear(' m_praise100 ');
    expect(snackbars).toEqual([['操作失败', '还没有获得这枚勋章']]);
    expect(c.wearing).toBe(false);
    expect(logs.some((l) => l.includes('[user.medals] wear failed: '))).toBe(true);
  });

  it('reports a failure, not success, when the wear went through but the reload failed', async () => {
    const c = await loaded();
    // Emptied after the first load, so the PUT succeeds and only the list read that follows it
    // fails. The success snackbar comes after both re-reads and is therefore skipped, although the
    // medal is worn.
    kit.db<Seeded>().medals = null;
    await c._wear('m_first_post');
    expect(memberOne().wearMedal).toBe('m_first_post');
    expect(snackbars).toEqual([['操作失败', expect.stringContaining('stand-in handler failed')]]);
    expect([c.wearing, c.loading]).toEqual([false, false]);
  });
});
