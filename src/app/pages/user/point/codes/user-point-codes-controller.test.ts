// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { ApiResult } from '../../../../data/remote/api-result';
import { setUpStandIn } from '../../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../../data/stores/user-store';
import { AppException } from '../../../../util/exception';
import { ScriptedScreen } from '../point-test-deps';
import { codesErrorText, UserPointCodesController } from './user-point-codes-controller';
import { holdCalls, overlapTwice } from '../../../../data/stores/held-calls-kit';

/**
 * Supplies a real UserStore, the tables its requests work on (kit.db) and a log of those requests
 * (kit.calls). The tests can thus check both the stored effect and the traffic.
 */
const kit = setUpStandIn((options) => new UserStore(options));

interface OwnedCode {
  id: string;
  uid: number;
  feature: string;
  is_used: boolean;
  time_use: string;
}
/**
 * Only the parts of the tables that concern codes and their owners; offers hold the descriptions
 * shown in the confirmation.
 */
interface Db {
  users: { id: number; point: number; avatarUpdateLeft?: number }[];
  codes: { offers: { feature: string; description: string }[]; owned: OwnedCode[] };
}

/**
 * Looks the code up afresh on each call, so a check after a use sees the current row. The id has
 * to exist.
 */
const owned = (id: string) => kit.db<Db>().codes.owned.find((c) => c.id === id)!;

let screen: ScriptedScreen;
let controller: UserPointCodesController | null = null;

/**
 * Starting the lifecycle leads to onReady and the first read. Loading is true from construction,
 * so the wait ends only when that read has finished. Every opened controller has therefore made
 * one list request, which the later counts include.
 */
async function open(): Promise<UserPointCodesController> {
  controller = new UserPointCodesController(screen);
  controller.startLifecycle();
  const c = controller;
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

const writes = async () => (await kit.calls()).filter((call) => call.method !== 'GET');
/**
 * Filters by path alone, whatever the method.
 */
const reads = async (path: string) => (await kit.calls()).filter((call) => call.path === path);

beforeEach(() => {
  screen = new ScriptedScreen();
  Registry.put(UserStore, kit.store);
});

afterEach(() => {
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
});

describe('codesErrorText', () => {
  const envelope = (errcode: number, errmsg: string) => new ApiResult({ errcode, errmsg, data: null });
  it.each([
    [envelope(404, ' 兑换码不存在 '), '兑换码不存在'],
    [envelope(500, ''), 'FALLBACK'],
    [new Error('ApiError/400: 兑换码已经用过了'), '兑换码已经用过了'],
    [new Error('ApiError/400:'), 'Error: ApiError/400:'],
    [new AppException('网络不给力'), '网络不给力'],
    ['', 'FALLBACK'],
  ])('%s reads %j', (error, text) => {
    // The cases cover trimming, the fallback for a blank message, and the removal of a status
    // prefix. A prefix with nothing behind it stays as it is, because the text is not blank.
    expect(codesErrorText(error, 'FALLBACK')).toBe(text);
  });
});

describe('UserPointCodesController', () => {
  it('lists the member’s codes of the last 33 days, in the server’s order', async () => {
    const c = await open();
    expect(c.codes.map((code) => [code.id, code.isUsed])).toEqual([
      ['RN-7K2Q-9X', false],
      ['VS-2WEEK-07', true],
      ['IV-HELLO-01', false],
    ]);
    expect((await reads('/user/codes/mine'))[0].query).toEqual({ days: '33' });
  });

  it('keeps the old list and says so when a reload fails', async () => {
    const c = await open();
    const before = c.codes;
    // Rejects just the next read, after the first load has succeeded. The blank message makes the
    // page use its own fallback words.
    vi.spyOn(kit.store, 'getCodesMine').mockRejectedValueOnce(
      new ApiResult({ errcode: 500, errmsg: '', data: null }),
    );
    await c.reloadData();
    // Compares identity: the failed read must leave the very same array in place.
    expect(c.codes).toBe(before);
    expect(screen.snackbars).toEqual([['加载失败', '兑换码记录加载失败，请稍后重试']]);
    expect(c.loading).toBe(false);
  });

  it.each([['the newer read answers first'], ['the older read answers first']])(
    'of two overlapping reads the newer sets the list: %s',
    async (order) => {
      const c = await open();
      const held = holdCalls(kit.store, 'getCodesMine');
      const { newer } = await overlapTwice(
        held,
        () => c.reloadData(),
        order === 'the newer read answers first' ? 'newer first' : 'older first',
      );
      // Whichever answer comes last, the list must be the array of the newer read. An older answer
      // may neither set it nor end the loading state on its own.
      expect(c.codes).toBe(newer.value);
      expect(c.loading).toBe(false);
    },
  );

  it.each(['', '   '])('does nothing for the input %j', async (text) => {
    const c = await open();
    c.setInput(text);
    await c.submitByInput();
    // A blank input trims to an empty code, so a request that slipped through would end in an
    // empty path segment.
    expect(await reads('/user/codes/')).toEqual([]);
    expect([screen.dialogs, screen.snackbars]).toEqual([[], []]);
  });

  it('uses a pasted code of another member after confirming, then reloads the list', async () => {
    const c = await open();
    c.setInput('  IV-FRIEND 2 ');
    // Queued before the submission, since the confirmation takes its answer while submitByInput is
    // running.
    screen.answers.push(true);
    await c.submitByInput();
    expect(screen.dialogs).toEqual([
      { title: '请确认', content: '使用邀请码，送给朋友，注册后双方各得50积分' },
    ]);
    expect(owned('IV-FRIEND 2').is_used).toBe(true);
    expect(screen.uses.map((r) => r.feature)).toEqual(['invite']);
    // The text travels as one encoded segment.
    expect((await writes()).map((w) => `${w.method} ${w.path}`)).toEqual(['PUT /user/codes/IV-FRIEND%202']);
    // One read from opening and one after the use.
    expect(await reads('/user/codes/mine')).toHaveLength(2);
    // Trimming applies to the submitted code only; the field keeps the text as it was typed.
    expect(c.input).toBe('  IV-FRIEND 2 ');
    expect(c.busy).toBe(false);
  });

  it('writes the row’s code into the field, and a declined confirmation leaves it unused', async () => {
    const c = await open();
    screen.answers.push(false);
    await c.submitByCode('RN-7K2Q-9X');
    expect(c.input).toBe('RN-7K2Q-9X');
    expect(owned('RN-7K2Q-9X').is_used).toBe(false);
    // The detail request is a GET and is not counted here; declining returns before the use is
    // sent.
    expect(await writes()).toEqual([]);
    expect(c.busy).toBe(false);
  });

  it('confirms with the fixed note when the code has no description', async () => {
    // Spaces only, which trim to nothing, so the fixed note takes the place of the description.
    kit.db<Db>().codes.offers.find((o) => o.feature === 'rename')!.description = '  ';
    const c = await open();
    await c.submitByCode('RN-7K2Q-9X');
    expect(screen.dialogs[0].content).toBe('使用改名卡，确认后将立即生效且不可撤销。');
  });

  it('does not reload when the use sends the member elsewhere', async () => {
    const c = await open();
    screen.staysAfterUse = false;
    screen.answers.push(true);
    await c.submitByCode('RN-7K2Q-9X');
    expect(screen.uses.map((r) => r.feature)).toEqual(['rename']);
    // Just the read from opening: handleCodeUse reported that the member left, so the list is not
    // read again.
    expect(await reads('/user/codes/mine')).toHaveLength(1);
  });

  it.each([
    ['an unknown code, at the detail request', 'NO-SUCH', '兑换码不存在'],
    ['a used code, at the use request', 'VS-2WEEK-07', '兑换码已经用过了'],
  ])('shows "使用失败" for %s', async (_name, code, message) => {
    const c = await open();
    // Needed only by the used code, which passes the confirmation and fails at the use. The
    // unknown code fails earlier, at the detail request, before any question is asked.
    screen.answers.push(true);
    await c.submitByCode(code);
    expect(screen.snackbars).toEqual([['使用失败', message]]);
    expect(c.busy).toBe(false);
  });

  it('copies the trimmed code, and says so', async () => {
    const c = await open();
    await c.copyCode(' VS-2WEEK-07 ');
    // A blank text returns before the clipboard is touched, so the checks below find one copy and
    // one message.
    await c.copyCode('  ');
    expect(screen.copied).toEqual(['VS-2WEEK-07']);
    expect(screen.snackbars).toEqual([['已复制', '兑换码已复制到剪贴板']]);
  });

  it('reports a refused clipboard instead of claiming a copy', async () => {
    const c = await open();
    screen.copyFails = true;
    await c.copyCode('VS-2WEEK-07');
    // The list must hold this single title, which also rules out a success message before the
    // failure.
    expect(screen.snackbars.map((s) => s[0])).toEqual(['复制失败']);
  });
});
