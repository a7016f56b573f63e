// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { UserGameOption } from '../../../data/models/game';
import type { Post } from '../../../data/models/post';
import { ApiProvider } from '../../../data/remote/api-provider';
import { ApiResult } from '../../../data/remote/api-result';
import { setUpStandIn } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { LuckyPostController, roleChoices } from './lucky-post-controller';
import type { LuckyPostState } from './lucky-post-state';

const kit = setUpStandIn((options) => new UserStore(options));

let controller: LuckyPostController | null = null;
let snackbars: [string, string][] = [];
let opened: Post[] = [];

function start(): LuckyPostController {
  controller = new LuckyPostController({
    snackbar: (title, message) => snackbars.push([title, message]),
    openPost: (post) => {
      opened.push(post);
      return Promise.resolve();
    },
  });
  controller.startLifecycle();
  return controller;
}

async function loaded(): Promise<LuckyPostController> {
  const c = start();
  await vi.waitFor(() => expect(c.status.kind).toBe('success'));
  return c;
}

const state = (c: LuckyPostController): LuckyPostState => c.state!;

const picks = async () =>
  (await kit.seenCalls()).filter((call) => call.path === '/secret/posts/lucky').map((call) => call.body);

beforeEach(() => {
  snackbars = [];
  opened = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
  Registry.put(UserStore, kit.store);
});

afterEach(() => {
  controller?.closeLifecycle();
  controller = null;
  Registry.delete(UserStore);
  vi.restoreAllMocks();
});

describe('LuckyPostController picking', () => {
  it('picks a post, keeps the counts until the result is dismissed, then reads them again', async () => {
    const c = await loaded();
    // Member 1 has used one of three picks today.
    expect(state(c).picksLeft).toBe(2);
    await c.pick();
    expect(state(c).result?.id).toBe(2200);
    expect(state(c).picksLeft).toBe(2);
    await c.dismissResult();
    expect(state(c).result).toBeNull();
    expect(state(c).picksLeft).toBe(1);
    expect(await picks()).toEqual([{ post_type: 'none' }]);
    expect(snackbars).toEqual([]);
  });

  it('replaces the result, and a 406 reads the counts again and says the picks are used', async () => {
    const c = await loaded();
    await c.pick();
    await c.pick({ replacing: true });
    expect(state(c).result?.id).toBe(2201);
    // The counts on screen are stale: the server has no pick left.
    await c.pick({ replacing: true });
    expect(state(c).result?.id).toBe(2201);
    expect(state(c).picksLeft).toBe(0);
    expect(state(c).disabledReason).toBe('今日次数已用尽');
    expect(snackbars).toEqual([['提示', '今日拾遗次数已用尽']]);
    // With no pick left the page asks nothing more of the server.
    await c.pick();
    expect(snackbars.at(-1)).toEqual(['提示', '今日次数已用尽']);
    expect(await picks()).toHaveLength(3);
  });

  it('marks a 404 on the result card quietly and tells of a 404 from the big button', async () => {
    const c = await loaded();
    c.selectPostType('voice');
    await c.pick();
    expect(state(c).result?.id).toBe(2202);
    await c.pick({ replacing: true });
    expect([state(c).result?.id, state(c).resultNotFound]).toEqual([2202, true]);
    expect(snackbars).toEqual([]);
    // A new clue clears the mark.
    c.selectPostType('image');
    expect(state(c).resultNotFound).toBe(false);
    c.clearResult();
    c.selectPostType('voice');
    await c.pick();
    expect(snackbars).toEqual([['提示', '这片海暂时没捞到，再换个线索试试']]);
    expect(state(c).picking).toBe(false);
  });

  it('shows a plain failure for any other answer and keeps the clue', async () => {
    const c = await loaded();
    c.selectPostType('alone');
    await fetch(`${kit.dev.url}/__test/non-json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 1 }),
    });
    await c.pick();
    expect(snackbars).toEqual([['提示', '拾遗失败，请稍后重试']]);
    expect([state(c).postType, state(c).picking, state(c).result]).toEqual(['alone', false, null]);
  });

  it('opens the result with the post and reads the counts after its page closed', async () => {
    const c = await loaded();
    await c.pick();
    await c.openResult();
    expect(opened.map((p) => p.id)).toEqual([2200]);
    expect(state(c).result?.id).toBe(2200);
    expect(state(c).picksLeft).toBe(1);
  });
});

describe('LuckyPostController pick answers by code', () => {
  const envelope = (errcode: number) => new ApiResult({ errcode, errmsg: '服务器的话', data: null });

  /** A controller whose picks answer a post first, then the given envelope. */
  async function scripted(errcode: number) {
    let first = true;
    controller = new LuckyPostController({
      snackbar: (title, message) => snackbars.push([title, message]),
      pickLuckyPost: (body) => {
        if (!first) return Promise.reject(envelope(errcode));
        first = false;
        return ApiProvider.instance.pickLuckyPost('', body.post_type, 0, 0);
      },
    });
    controller.startLifecycle();
    await vi.waitFor(() => expect(controller!.status.kind).toBe('success'));
    return controller;
  }

  it.each([
    { code: 404, replacing: true, notFound: true, rereads: 0, said: [] },
    { code: 40400, replacing: true, notFound: true, rereads: 0, said: [] },
    { code: 40400, replacing: false, notFound: false, rereads: 0, said: [['提示', '这片海暂时没捞到，再换个线索试试']] },
    { code: 40600, replacing: true, notFound: false, rereads: 1, said: [['提示', '今日拾遗次数已用尽']] },
    { code: 406, replacing: false, notFound: false, rereads: 1, said: [['提示', '今日拾遗次数已用尽']] },
    { code: 40500, replacing: true, notFound: false, rereads: 0, said: [['提示', '拾遗失败，请稍后重试']] },
    { code: 4040, replacing: true, notFound: false, rereads: 0, said: [['提示', '拾遗失败，请稍后重试']] },
  ])('code $code (replacing: $replacing)', async ({ code, replacing, notFound, rereads, said }) => {
    const c = await scripted(code);
    await c.pick();
    const shown = state(c).result;
    expect(shown).not.toBeNull();
    // The big button is held while a result is shown; its 404 is the one without a result.
    if (!replacing) c.clearResult();
    const accessReads = vi.spyOn(kit.store, 'getAccess');
    await c.pick({ replacing });
    expect(state(c).result).toBe(replacing ? shown : null);
    expect([state(c).resultNotFound, state(c).picking]).toEqual([notFound, false]);
    expect(snackbars).toEqual(said);
    expect(accessReads).toHaveBeenCalledTimes(rereads);
  });
});

const JX3_FORM = UserGameOption.fromJson({
  id: 'jx3',
  label: '剑网3',
  fields: [
    {
      name: 'role_prof',
      label: '门派',
      type: 'select',
      data: [
        { label: '纯阳', value: '3' },
        { label: '七秀', value: '5' },
      ],
    },
    { name: 'server', label: '服务器', type: 'select', data: [{ label: '电信一区', value: '1' }] },
  ],
});

describe('LuckyPostController game filter', () => {
  it('loads the game form once, offers its classes, and sends what was chosen', async () => {
    const read = vi.spyOn(kit.store, 'getGameOptions').mockResolvedValue(JX3_FORM);
    const c = await loaded();
    c.toggleJx3Only(true);
    await Promise.all([c.loadJx3Options(), c.loadJx3Options()]);
    await c.loadJx3Options();
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith('jx3');
    const profs = roleChoices(state(c), 'role_prof');
    expect(profs.map((p) => p.label)).toEqual(['纯阳', '七秀']);
    expect(roleChoices(state(c), 'role_type')).toEqual([]);
    c.selectRoleProf(profs[0]);
    expect(state(c).jx3Summary).toBe('纯阳');
    await c.pick();
    expect(state(c).result?.id).toBe(2203);
    expect(await picks()).toEqual([{ post_type: 'none', game: 'jx3', role_prof: 3 }]);
  });

  it('forgets the classes when the filter is turned off', async () => {
    vi.spyOn(kit.store, 'getGameOptions').mockResolvedValue(JX3_FORM);
    const c = await loaded();
    c.toggleJx3Only(true);
    await c.loadJx3Options();
    c.selectRoleProf(roleChoices(state(c), 'role_prof')[1]);
    c.toggleJx3Only(false);
    c.toggleJx3Only(true);
    expect([state(c).roleProf, state(c).roleType, state(c).jx3Summary]).toEqual([null, null, '不限门派体型']);
  });

  it('says so when the game form cannot be read and tries again next time', async () => {
    // Without the game on the stand-in its form answers 404.
    const games = kit.db<{ games: { games: { id: string }[] } }>().games;
    games.games = games.games.filter((g) => g.id !== 'jx3');
    const c = await loaded();
    c.toggleJx3Only(true);
    await c.loadJx3Options();
    expect(snackbars).toEqual([['提示', '门派体型加载失败，请重试']]);
    expect([state(c).loadingJx3Options, state(c).jx3Options]).toEqual([false, null]);
    vi.spyOn(kit.store, 'getGameOptions').mockResolvedValue(JX3_FORM);
    await c.loadJx3Options();
    expect(state(c).jx3Options).toBe(JX3_FORM);
  });
});

describe('LuckyPostController load', () => {
  it('shows the error view when the access data cannot be read, and retries', async () => {
    await fetch(`${kit.dev.url}/__test/non-json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 1 }),
    });
    const c = start();
    await vi.waitFor(() => expect(c.status.kind).toBe('error'));
    expect(c.state).toBeNull();
    await c.pick();
    expect(await picks()).toEqual([]);
    await c.reload();
    expect(state(c).picksLeft).toBe(2);
  });
});
