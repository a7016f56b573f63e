// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope } from '../../../../platform/nav/registry';
import type { RouteLocation } from '../../../../platform/nav/router';
import { PostStore } from '../../../data/stores/post-store';
import { flushEvents, setUpStandIn, signInAs } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { ApiProvider } from '../../../data/remote/api-provider';
import { draftVoiceClip, type DraftVoiceClip } from '../../../media-capture/drafts/draft-voice-clip';
import { setDraftUploader } from '../../../media-capture/drafts/post-submit-media';
import type { ImageEditorShowOptions } from '../../../media-capture/image/image-editor';
import { ImagePickMode, type LocalImageData } from '../../../media-capture/image/local-image';
import { controllerTestBed } from '../../controller-test-kit';
import { UserOtherBinding } from './user-other-binding';
import { Registry } from '../../../../platform/nav/registry';
import { holdCalls } from '../../../data/stores/held-calls-kit';
import {
  ALBUM_REGION,
  APPBAR_REGION,
  COVER_ASPECT_RATIO,
  UserOtherController,
  type UserOtherDeps,
  type UserOtherOptions,
} from './user-other-controller';

/**
 * The stores are listed inside a function, so `kit.store` is read when the test bed asks for it
 * and not while the module loads. The post store gets the kit's clock and a constant random
 * number, which keeps its reads repeatable.
 */
const kit = setUpStandIn((options) => new UserStore(options));
const { logs, opened } = controllerTestBed<UserOtherController>(() => [
  [UserStore, kit.store],
  [PostStore, new PostStore({ clock: () => kit.now, randomInt: () => 1 })],
]);

/**
 * Both arrays hold bytes on purpose: `modifyCoverPic` gives up quietly on an empty pick or an
 * empty edit.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const EDITED = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);

/**
 * Title and message of each snackbar in the order shown; emptied before each test.
 */
let snackbars: [string, string][] = [];

/**
 * Builds and starts a controller. `deps` is put together after `...options` is spread, so a test
 * that passes one dependency adds it to the two defaults instead of losing them. The defaults of
 * `userId` 0 and an empty name leave it to the test to say who is shown.
 */
function start(
  options: Partial<UserOtherOptions> & { deps?: Partial<UserOtherDeps> } = {},
): UserOtherController {
  const controller = new UserOtherController({
    userId: 0,
    userName: '',
    ...options,
    deps: {
      snackbar: (title, message) => snackbars.push([title, message]),
      screenWidth: () => 390,
      ...options.deps,
    },
  });
  controller.startLifecycle();
  return opened(controller);
}

/**
 * Waits for the profile read to end, whether it worked or not: `loadProfile` resolves after a
 * failure as well and leaves the reason in `errorText`.
 */
async function loaded(options: Partial<UserOtherOptions> & { deps?: Partial<UserOtherDeps> } = {}) {
  const c = start(options);
  await c.loadProfile();
  // The store's updates of that load, still queued on the bus, reach the controller now and not
  // in the middle of what the test watches.
  await flushEvents();
  return c;
}

/** The HTTP requests since the test began, a batch as the list of its reads. */
async function roundTrips(): Promise<string[][]> {
  const res = await fetch(`${kit.dev.url}/__test/requests`);
  const log = ((await res.json()) as { data: { path: string; body: unknown }[] }).data;
  // A batch becomes one inner list of its URIs and a single request a list of one, with "/api" cut
  // off: "/api/user/profile" gives ['/user/profile']. The length of the outer list is therefore
  // the number of round trips.
  return log
    .filter((r) => r.path !== '/api/gateway')
    .map((r) =>
      r.path === '/api/multi-requests'
        ? (r.body as { uri: string }[]).map((item) => item.uri)
        : [r.path.replace(/^\/api/, '')],
    );
}

/**
 * Everything but reads, so an empty list shows that an action sent no change to the server.
 */
const writes = async () => (await kit.seenCalls()).filter((c) => c.method !== 'GET');

async function failNextRequests(count: number) {
  await fetch(`${kit.dev.url}/__test/fail-transport`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  });
}

beforeEach(() => {
  snackbars = [];
});

// The uploader is set for the whole module, so one left behind by a voice test would also serve
// the tests after it.
afterEach(() => {
  setDraftUploader(null);
});

describe('who the page shows', () => {
  it('reads a member by id and the viewer beside it in one round trip', async () => {
    const c = await loaded({ userId: 3 });
    expect(c.profile?.name).toBe('阿青');
    expect([c.resolvedUserId, c.filterName, c.isOwn, c.loading, c.errorText]).toEqual([
      3,
      'mine_3',
      false,
      false,
      null,
    ]);
    // One inner list with two entries: both reads travelled in a single HTTP request.
    expect(await roundTrips()).toEqual([['/user/peek', '/user/profile']]);
    expect((await kit.calls()).map((r) => r.query)).toEqual([{ id: '3', full: 'Y' }, { strict: 'N' }]);
  });

  it('reads a member by name; a list opened first waits for the id', async () => {
    const c = start({ userName: '阿青' });
    // The profile is not awaited first. The refresh itself waits in `ensureResolvedUserId`, which
    // is why the one list request below already asks for `mine_3` and not for the name.
    await c.refreshDynamic({ reload: false });
    expect(c.profile?.id).toBe(3);
    expect(c.filterName).toBe('mine_3');
    const posts = (await kit.calls()).filter((r) => r.path.startsWith('/secret/posts/'));
    expect(posts.map((r) => r.path)).toEqual(['/secret/posts/mine_3']);
    expect(c.dynamicPosts.length).toBeGreaterThan(0);
    expect(c.dynamicPosts.every((p) => p.user?.id === 3)).toBe(true);
  });

  it('sends a name with reserved characters as one query value', async () => {
    // Sent unescaped, the "&id=3" at the end would arrive as a parameter of its own and could
    // select member 3; the test expects member 4 and the whole name in one value.
    const name = '风/吹?麦%浪&id=3';
    const users = kit.db<{ users: { id: number; name: string }[] }>().users;
    users.find((u) => u.id === 4)!.name = name;
    const c = await loaded({ userName: name });
    expect([c.profile?.id, c.profile?.name, c.filterName]).toEqual([4, name, 'mine_4']);
    expect((await kit.calls())[0].query).toEqual({ name, full: 'Y' });
  });

  // Only `fromHomeUser: true` without a game leads to "/user/profile". A game, or the string 'yes'
  // in place of the boolean, leads to "/user/peek", and the page counts as the viewer's own in all
  // three cases.
  it.each([
    ['from the "me" tab', { fromHomeUser: true }, '', '/user/profile'],
    ['from the "me" tab with a game', { fromHomeUser: true }, 'xcdl', '/user/peek'],
    ['with other arguments', { fromHomeUser: 'yes' }, '', '/user/peek'],
  ])('opened %s reads %s', async (_name, routeArguments, game, path) => {
    const c = await loaded({ userId: 1, routeArguments, game });
    const reads = (await kit.calls()).map((r) => r.path);
    expect(reads).toContain(path);
    expect(c.isOwn).toBe(true);
  });

  it('keeps the shown profile when a reload fails, and says why', async () => {
    const c = await loaded({ userId: 3 });
    await failNextRequests(2);
    // The failed reload doesn't reject. It keeps the profile from the first load, so the page
    // still has something to draw beside the error text.
    await c.loadProfile({ reload: true });
    expect(c.profile?.name).toBe('阿青');
    expect(c.errorText).toBe('网络连接异常，请稍后重试');
    expect(logs.some((l) => l.includes('[user.3] load profile failed: '))).toBe(true);
  });

  it('shows the short server text of an unknown member', async () => {
    const c = await loaded({ userId: 999 });
    // There is no earlier profile to keep here, so it stays null, and the text is the server's
    // answer, not the network message.
    expect(c.profile).toBeNull();
    expect(c.errorText).toBe('用户不存在');
  });

  // A moderator doesn't count as management here; only the two admin roles do.
  it.each([
    ['a member', 'dev-token-1', false],
    ['a moderator', 'dev-token-moderator', false],
    ['an admin', 'dev-token-admin', true],
    ['the super admin', 'dev-token-super', true],
  ])('lets only the management read the diagnostic line (viewer: %s)', async (_name, token, shown) => {
    // Comes before the load, so that the profile reads already run as this viewer.
    signInAs(token);
    const c = await loaded({ userId: 3 });
    expect(c.viewerIsManagement).toBe(shown);
    // Looks at the profile data itself: for other viewers the line is absent there, not merely
    // hidden by the view.
    expect(c.profile?.debug ?? null).toBe(shown ? '最近登录 10.20.30.3 · 安卓' : null);
  });
});

describe('the posts and the album', () => {
  it('keeps the two tabs apart and groups the album by month', async () => {
    const c = await loaded({ userId: 3 });
    // Called twice in a row to show that a tab already asked for isn't loaded again: one request
    // follows. Its keyword also shows that index 2 is the album and that the posts tab stays
    // unread.
    c.ensureTabLoaded(2);
    c.ensureTabLoaded(2);
    await vi.waitFor(() => expect(c.albumRequested && !c.albumLoading).toBe(true));
    const lists = (await kit.calls()).filter((r) => r.path === '/secret/posts/mine_3');
    expect(lists.map((r) => r.query.kw)).toEqual(['有图']);
    expect(c.albumPosts.every((p) => p.images.length > 0)).toBe(true);
    const groups = c.buildAlbumGroups();
    // `start` is the number of pictures in the groups before: 0, then 5, then 5 + 6 = 11, then 11
    // + 5 = 16. It places a group's first picture within the whole album.
    expect(groups.map((g) => [g.month, g.items.length, g.start])).toEqual([
      ['2025-12', 5, 0],
      ['2025-11', 6, 5],
      ['2025-10', 5, 11],
      ['2025-09', 8, 16],
    ]);
    expect(groups[0].items[0]).toEqual({
      postId: 2000,
      url: expect.stringMatching(/\/post-images\/dawn\.png\/small$/) as unknown,
      content: '湖边散步随手拍。',
      timeLabel: '2025-12-18 19:30',
    });
    // Compares identity, not content: with the posts unchanged, a second call returns the very
    // same array.
    expect(c.buildAlbumGroups()).toBe(groups);
  });

  it('sends nothing for a next page that does not exist and ends the footer', async () => {
    const c = await loaded({ userId: 3 });
    await c.refreshAlbum();
    const before = (await kit.calls()).length;
    // The refresh left `hasMore` false, so `loadMoreMemberTab` takes its early way out: the footer
    // ends as "noMore" and the request count stays the same.
    await c.loadMoreAlbum();
    expect(c.albumRefreshController.loadPhase.value).toBe('noMore');
    expect((await kit.calls()).length).toBe(before);
  });

  it.each([['the newer refresh answers first'], ['the older refresh answers first']])(
    'of two overlapping refreshes of the posts tab the newer sets the list: %s',
    async (order) => {
      const c = await loaded({ userId: 3 });
      // Holds back each answer of `getPosts` until the test releases it, so the order in which the
      // two refreshes go on is chosen here and not left to timing.
      const reads = holdCalls(Registry.find(PostStore), 'getPosts');
      const first = c.refreshDynamic();
      const [older] = await reads.calls(1);
      // The first read already has its answer when the second refresh starts, so the older result
      // really exists and has to be turned away.
      await older!.answered;
      const second = c.refreshDynamic();
      const [, newer] = await reads.calls(2);
      await newer!.answered;
      // Released newer first, the older answer comes late and must not overwrite; released older
      // first, it must not show up or end the loading state early.
      const steps = order === 'the newer refresh answers first' ? [newer!, older!] : [older!, newer!];
      for (const step of steps) await step.release();
      await Promise.all([first, second]);
      const shown = (newer!.value as { items: readonly unknown[] }).items;
      // Identity again: the list has to be the newer call's own array, since equal posts from the
      // older call would pass a comparison by content.
      expect(c.dynamicPosts).toBe(shown);
      expect(c.dynamicLoading).toBe(false);
    },
  );

  it('shows a failed first load with its text and keeps loading again possible', async () => {
    const c = await loaded({ userId: 3 });
    await failNextRequests(2);
    await c.refreshDynamic();
    // `requested` stays true after the failure, so `useFirstLoad` doesn't start the load again by
    // itself; trying again is up to the user.
    expect([c.dynamicRequested, c.dynamicLoading, c.dynamicError]).toEqual([
      true,
      false,
      '网络连接异常，请稍后重试',
    ]);
    expect(logs.some((l) => l.includes('[user.3] refresh dynamic failed: '))).toBe(true);
    // A new refresh clears the old error as it starts, so the same call serves as the retry.
    await c.refreshDynamic();
    expect(c.dynamicError).toBeNull();
    expect(c.dynamicPosts.length).toBeGreaterThan(0);
  });

  it('rebuilds the lists on in-place post changes, the whole page on "*", nothing on others', () => {
    const c = start({ userId: 3 });
    const seen: string[] = [];
    c.addListener(() => seen.push('page'));
    c.addListenerId(ALBUM_REGION, () => seen.push('album'));
    c.onStoreUpdated('posts.list.*');
    c.onStoreUpdated('posts.detail.id:3');
    c.onStoreUpdated('*');
    // The list event reaches just the album's listener, the detail event reaches neither, and "*"
    // reaches the page's listener without a separate call for the album.
    expect(seen).toEqual(['album', 'page']);
  });
});

describe('follow and unfollow', () => {
  it('follows and unfollows the shown member and reads the profile again each time', async () => {
    const c = await loaded({ userId: 4 });
    expect(c.profile?.followStatus).toBe(0);
    // A missing count turns into -1, and the expected `fans + 1` would then be 0, which a profile
    // without a count can't match.
    const fans = c.profile?.fansCount ?? -1;
    await c.followCurrentUser();
    // 风吹麦浪 follows member 1 already: now they follow each other.
    expect([c.profile?.followStatus, c.profile?.fansCount]).toEqual([2, fans + 1]);
    await c.unfollowCurrentUser();
    expect([c.profile?.followStatus, c.profile?.fansCount]).toEqual([0, fans]);
    // Exactly one write per action on the same path; the profile reads that follow are GETs and
    // are filtered out.
    expect((await writes()).map((w) => `${w.method} ${w.path}`)).toEqual([
      'PUT /user/followers/4',
      'DELETE /user/followers/4',
    ]);
  });

  it('hands a failed follow to the caller and sends nothing without a profile', async () => {
    // Started but not loaded, so there is no profile to take the member from, and the call ends
    // without a request.
    const c = start({ userId: 999 });
    await c.followCurrentUser();
    expect(await writes()).toEqual([]);
    const self = await loaded({ userId: 1 });
    const busyDrawn: boolean[] = [];
    self.addListener(() => busyDrawn.push(self.followBusy));
    // The error is passed on with the server's message, so whoever calls `followCurrentUser` has
    // to catch it.
    await expect(self.followCurrentUser()).rejects.toMatchObject({ errmsg: '不能关注自己' });
    // The button was drawn busy, then drawn free again before the failure reached the caller.
    expect(busyDrawn).toEqual([true, false]);
  });
});

describe('the own cover', () => {
  // Answers for each step of the picture flow that let it run to the end. `over` is spread last,
  // so a test can replace one step and keep the rest, and `edits` collects the options the editor
  // was opened with.
  function coverDeps(over: Partial<UserOtherDeps> = {}) {
    const edits: ImageEditorShowOptions[] = [];
    const deps: Partial<UserOtherDeps> = {
      pickMode: () => Promise.resolve(ImagePickMode.gallery),
      pickImages: (): Promise<LocalImageData[]> => Promise.resolve([{ name: 'IMG_0001.HEIC', bytes: PNG }]),
      editImage: (_bytes, options) => {
        edits.push(options);
        return Promise.resolve(EDITED);
      },
      ...over,
    };
    return { deps, edits };
  }

  // Member 1 is the signed-in viewer, so the page is their own and its cover may be edited.
  const ownPage = (deps: Partial<UserOtherDeps>) => loaded({ userId: 1, deps });

  it('crops the picked picture at 4:3 and stores it as the cover', async () => {
    const { deps, edits } = coverDeps();
    const c = await ownPage(deps);
    await c.tapModifyCoverPic();
    expect(edits).toEqual([{ title: '裁剪背景图', cropAspectRatio: COVER_ASPECT_RATIO }]);
    const sent = await writes();
    // The order matters: the upload's result is the value the profile write then carries.
    expect(sent.map((w) => w.path)).toEqual(['/uploads', '/user/profile']);
    const stored = (sent[1].body as { coverPic: string }).coverPic;
    expect(stored).toMatch(/^@.+/);
    expect(snackbars).toEqual([['更新成功', '背景图已更新']]);
    expect(c.coverBusy).toBe(false);
    // Without its leading "@" the stored name turns up in the shown `coverPic`, so the profile was
    // read again after the write.
    expect(c.profile?.coverPic).toContain(stored.slice(1));
  });

  // Each row stops the flow one step later: at the choice of source, at the pick, at the crop. The
  // first ends before the busy flag is taken, the other two after it.
  it.each([
    ['the sheet is dismissed', { pickMode: () => Promise.resolve(null) }],
    ['nothing is picked', { pickImages: () => Promise.resolve([]) }],
    ['the editor is closed', { editImage: () => Promise.resolve(null) }],
  ] as const)('changes nothing when %s', async (_name, over) => {
    const c = await ownPage(coverDeps(over as Partial<UserOtherDeps>).deps);
    await c.tapModifyCoverPic();
    expect(await writes()).toEqual([]);
    // Backing out is not a failure, so no snackbar appears either.
    expect(snackbars).toEqual([]);
    expect(c.coverBusy).toBe(false);
  });

  it('offers no cover change on another member', async () => {
    const pickMode = vi.fn(() => Promise.resolve(ImagePickMode.camera));
    const c = await loaded({ userId: 3, deps: { pickMode } });
    await c.tapModifyCoverPic();
    await c.tapDeleteCoverVoice();
    // The refusal comes before the sheet opens, not after a picture was chosen.
    expect(pickMode).not.toHaveBeenCalled();
    expect(await writes()).toEqual([]);
  });

  it('records a voice clip, ignores the cover while it uploads, and deletes it again', async () => {
    const pickMode = vi.fn(() => Promise.resolve(ImagePickMode.gallery));
    const clip: DraftVoiceClip = draftVoiceClip(new Uint8Array([1, 2, 3, 4]), 'voice_1.wav', 3);
    // `open` is swapped for the promise's resolver, so the upload hangs until the test calls it
    // and the cover stays busy for as long as needed.
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    setDraftUploader(async (bytes, name) => {
      await gate;
      return ApiProvider.instance.uploadTempFile(bytes, name);
    });
    const c = await ownPage({ recordVoice: () => Promise.resolve(clip), pickMode });
    const recording = c.tapRecordCoverVoice();
    // The flag is set only after `recordVoice` has answered, so a tap on the picture right after
    // the call could still find the cover free.
    await vi.waitFor(() => expect(c.coverBusy).toBe(true));
    await c.tapModifyCoverPic();
    open();
    await recording;
    expect(pickMode).not.toHaveBeenCalled();
    await c.tapDeleteCoverVoice();
    const sent = await writes();
    // One upload and one profile write for the new clip, then one profile write that removes it;
    // the picture tap in between added nothing.
    expect(sent.map((w) => w.path)).toEqual(['/uploads', '/user/profile', '/user/profile']);
    expect((sent[1].body as { coverVoice: string }).coverVoice).toMatch(/^@.+/);
    expect(sent[2].body).toEqual({ coverVoice: '' });
    expect(snackbars).toEqual([
      ['更新成功', '语音条已更新'],
      ['更新成功', '语音条已删除'],
    ]);
  });

  it('reports a clip it cannot send, with the stack in the log', async () => {
    // The ".ogg" name is refused before anything is uploaded, so the failure shows up as a
    // snackbar with no write on the server.
    const clip = draftVoiceClip(new Uint8Array([1]), 'voice_1.ogg', 1);
    const c = await ownPage({ recordVoice: () => Promise.resolve(clip) });
    await c.tapRecordCoverVoice();
    expect(snackbars).toEqual([['更新失败', '语音格式不支持，请使用 wav/mp3']]);
    expect(await writes()).toEqual([]);
    const line = logs.find((l) => l.includes('[user.1] update cover voice failed: '));
    // `reportCoverFailure` puts the stack after a line break, so more than one line means that the
    // stack was logged.
    expect(line?.split('\n').length).toBeGreaterThan(1);
    expect(c.coverBusy).toBe(false);
  });
});

describe('the header', () => {
  it('collapses over the last 30 px of the cover and rebuilds only on a change', () => {
    const c = start({ userId: 3 });
    let rebuilds = 0;
    c.addListenerId(APPBAR_REGION, () => rebuilds++);
    // 390 px wide: the cover is 292.5 px high.
    const seen = [0, 272.5, 287.5, 287.5, 302.5, 400].map((offset) => {
      c.onOuterScroll(offset);
      return c.appBarProgress.value;
    });
    // Progress runs from 0 at 272.5 to 1 at 302.5, so 287.5 gives 15 / 30 = 0.5. Offsets outside
    // that range are clamped, as 0 and 400 show.
    expect(seen).toEqual([0, 0, 0.5, 0.5, 1, 1]);
    // Six scroll events but two changes, 0 to 0.5 and 0.5 to 1; the repeated 287.5 and the clamped
    // offsets rebuild nothing.
    expect(rebuilds).toBe(2);
  });
});

describe('UserOtherBinding', () => {
  // Runs the binding inside a scope of its own, as if a page were opened, so that the controller
  // it registers belongs to that scope and is closed with it.
  function openPage(
    id: string,
    params: Record<string, string>,
    query: Record<string, string> = {},
    args?: unknown,
  ) {
    const scope = new PageScope(id);
    const route = {
      location: '/user/others/x',
      path: '/user/others/x',
      queryText: null,
      query,
      params,
      arguments: args,
    };
    scope.run(() => UserOtherBinding.dependencies(route as RouteLocation, scope));
    return scope;
  }

  // "3" is read as an id, other text becomes the name with `userId` 0, and a missing parameter
  // ends up as the name "0".
  it.each([
    [{ id: '3' }, 3, ''],
    [{ id: '阿青' }, 0, '阿青'],
    [{}, 0, '0'],
  ])('makes each page its own controller from %j', (params, userId, userName) => {
    const first = openPage('page#a', params, { game: 'xcdl' });
    const second = openPage('page#b', params);
    const a = first.find(UserOtherController, first.tag);
    const b = second.find(UserOtherController, second.tag);
    // Both pages show the same member, and it is the page's tag that keeps their controllers
    // apart.
    expect(a).not.toBe(b);
    expect([a.userId, a.userName, a.game, b.game]).toEqual([userId, userName, 'xcdl', '']);
    // Closing one page must leave the other page's controller running, even for the same member.
    first.close();
    expect(a.isClosed).toBe(true);
    expect(b.isClosed).toBe(false);
    second.close();
  });
});
