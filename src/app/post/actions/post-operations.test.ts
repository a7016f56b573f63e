/*
 * Drives the post operations from start to finish against fake services and checks what they do
 * and in which order. The kit writes server calls, cache changes, turns, callbacks and snackbars
 * into one shared log, so a single comparison covers the whole sequence. The first group runs
 * operations as the sheet does, the second runs the inline move and delete, and the third the
 * moderation actions. The services are module state in post-operations, so each test installs its
 * fakes first and afterEach puts the previous ones back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../util/logger';
import { AppException } from '../../util/exception';
import { fakeServices, failure, group, makePost, option, room } from './operation-test-kit';
import {
  approvePendingPost,
  approvePostAppeal,
  clearPostReport,
  deletePostWithMenuLogic,
  handleOperationAction,
  lockReportedPost,
  movePostWithMenuLogic,
  setPostOperationServices,
  type PostOperationServices,
} from './post-operations';

/**
 * Undo function of the fakes now installed, or null between tests.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * Call it once per test. A second call would overwrite restore with a function that brings back
 * the first fakes, and the original services would stay replaced for later tests.
 */
function install(overrides: Parameters<typeof fakeServices>[0] = {}) {
  const kit = fakeServices(overrides);
  restore = setPostOperationServices(kit.services);
  return kit;
}

/**
 * The pin is recognised by the exact label text; the class plays no part.
 */
const pinned = { labels: [{ label: '置顶', class: 'danger' }] };
/**
 * One reason with an extra value and one without, so the tests can tell what reaches deletePost as
 * its third argument.
 */
const reasons = async () => [option('5', '广告', 'ad'), option('6', '引战')];

// Columns are the row name, operation id, post overrides, author overrides, service overrides,
// expected log and expected snackbar. A ban shows both routes: author 42 is blocked as a user and
// all posts by that id leave the cache, while author id 0 goes through the post relation and only
// post 1150 is removed.
describe('handleOperationAction from the sheet', () => {
  it.each<
    [
      string,
      string,
      Record<string, unknown>,
      Record<string, unknown> | null,
      Partial<PostOperationServices>,
      string[],
      [string, string],
    ]
  >([
    [
      'ban of a known author',
      'ban',
      {},
      {},
      {},
      ['blocker [42,"N","Y"]', 'removeUser 42', 'turn', 'onRemoved'],
      ['提示', '已拉黑小雨'],
    ],
    [
      'ban of an anonymous author',
      'ban',
      {},
      { id: 0, name: '匿名' },
      {},
      ['relation [1150,{"blocka":true}]', 'remove 1150', 'turn', 'onRemoved'],
      ['提示', '已拉黑匿名'],
    ],
    [
      'report with a reason',
      'report',
      {},
      {},
      { pickReportReason: async () => '垃圾广告/欺诈' },
      ['turn', 'relation [1150,{"report":"垃圾广告/欺诈"}]', 'remove 1150', 'turn', 'onRemoved'],
      ['提示', '举报已提交'],
    ],
    [
      'heat',
      'ad2',
      {},
      {},
      {},
      ['relation [1150,{"ad2":true}]', 'turn', 'onUpdated'],
      ['提示', '加热已提交'],
    ],
    [
      'protect',
      'protect',
      {},
      {},
      {},
      ['relation [1150,{"protect":true}]', 'turn', 'onUpdated'],
      ['提示', '护体已提交'],
    ],
    [
      'system pin of a pinned post',
      'sticky',
      pinned,
      {},
      {},
      ['relation [1150,{"sticky":true}]', 'turn', 'onUpdated'],
      ['提示', '取消置顶操作已提交'],
    ],
    [
      'own pin',
      'sticky2',
      {},
      {},
      {},
      ['relation [1150,{"sticky2":true}]', 'turn', 'onUpdated'],
      ['提示', '置顶动态操作已提交'],
    ],
    [
      'dislike',
      'dislike',
      {},
      {},
      {},
      ['relation [1150,{"dislike":true}]', 'remove 1150', 'turn', 'onRemoved'],
      ['提示', '不感兴趣成功'],
    ],
    [
      'restore',
      'restore',
      {},
      {},
      {},
      ['relation [1150,{"restore":true}]', 'remove 1150', 'turn', 'onRemoved'],
      ['提示', '恢复成功'],
    ],
    [
      'favourite removal: the same toggle as the favourite button',
      'favorite',
      {},
      {},
      {},
      ['favorite [1150]', 'remove 1150', 'turn', 'onRemoved'],
      ['提示', '取消收藏成功'],
    ],
    [
      'unlink',
      'unlink',
      {},
      {},
      {},
      ['deleteRelation [1150]', 'remove 1150', 'turn', 'onRemoved'],
      ['提示', '取消关联成功'],
    ],
    [
      'delete of the own post, no query',
      'delete',
      { isMine: true },
      {},
      {},
      ['deletePost [1150,"",""]', 'remove 1150', 'turn', 'onRemoved'],
      ['提示', '删除成功'],
    ],
    [
      "delete of another's post with a reason",
      'delete',
      {},
      {},
      { deleteTypeOptions: reasons, pickDeleteReason: async (o) => o[0]! },
      ['deletePost [1150,"5","ad"]', 'remove 1150', 'turn', 'onRemoved'],
      ['提示', '删除成功'],
    ],
    [
      'move to a room with a full title',
      'move',
      {},
      {},
      { postStore: () => storeWithRooms(), pickRoom: async () => room(7, '攻略', '游戏 / 攻略') },
      ['relation [1150,{"room":7}]', 'turn', 'onUpdated'],
      ['提示', '已移动到：游戏 / 攻略'],
    ],
    [
      'move to a room without a full title',
      'move',
      {},
      {},
      { postStore: () => storeWithRooms(), pickRoom: async () => room(8, '杂谈') },
      ['relation [1150,{"room":8}]', 'turn', 'onUpdated'],
      ['提示', '已移动到：杂谈'],
    ],
    ['an id without a branch', 'super', {}, {}, {}, [], ['暂未开放', '超管模式入口已保留，后续接入']],
  ])('%s', async (_name, id, fields, user, overrides, steps, shown) => {
    const { log, snackbars, callbacks } = install(overrides);
    const closed: string[] = [];
    // The options argument is left out, so popOnStart is true: the sheet closes before the
    // operation asks anything, and delete and move end with a success note.
    await handleOperationAction(
      id,
      callbacks,
      { closeSheet: () => closed.push('closed') },
      makePost(fields, user),
    );
    expect(closed).toEqual(['closed']);
    // Pins the order write, cache, turn, callback, snackbar. Report has one more turn in front
    // because it waits before opening its reason picker. Move and the pins touch no cache and call
    // onUpdated instead of onRemoved.
    expect(log).toEqual([...steps, `snackbar ${shown[0]}`]);
    expect(snackbars).toEqual([shown]);
  });

  // Search returns null as its outcome, so there is no snackbar, and it waits for no turn. The
  // keyword is "u" plus the author's id: 42 gives u42, and a missing author gives u0.
  it("opens the search of the author's other posts and shows nothing", async () => {
    const { log, snackbars, callbacks } = install();
    await handleOperationAction('search', callbacks, null, makePost({}, { id: 42 }));
    await handleOperationAction('search', callbacks, null, makePost({}, null));
    expect(log).toEqual(['open /posts-search?filter=all&kw=u42', 'open /posts-search?filter=all&kw=u0']);
    expect(snackbars).toEqual([]);
  });

  // The title of favorite, unlink and delete is the operation's own label, while ban and the two
  // paid operations use the general 提示. Delete needs isMine here, since another's post asks for a
  // reason instead of a confirmation.
  it.each([
    ['ban', { content: '是否拉黑小雨？', title: '提示', confirmText: '确定' }, {}],
    ['ad2', { content: '你确定要花488积分推广此帖子吗？', title: '提示', confirmText: '确认' }, {}],
    ['protect', { content: '你确定要花50积分购买护体吗？', title: '提示', confirmText: '确认' }, {}],
    ['favorite', { content: '确认取消收藏这条帖子吗？', title: '取消收藏', confirmText: '确认' }, {}],
    ['unlink', { content: '确认取消关联这条帖子吗？', title: '取消关联', confirmText: '确认' }, {}],
    [
      'delete',
      { content: '确认删除这条帖子吗？该操作不可恢复。', title: '删除', confirmText: '确认' },
      { isMine: true },
    ],
  ])('%s asks first', async (id, asked, fields) => {
    const { confirms, callbacks } = install();
    await handleOperationAction(id, callbacks, null, makePost(fields));
    // cancelText is the same for all rows and is added here; one entry also proves that the
    // question is put once.
    expect(confirms).toEqual([{ ...asked, cancelText: '取消' }]);
  });

  // These cases end before any write. In the first, the empty name stops the ban before the
  // question; in the last, the caller's true answer suppresses the not-yet note.
  it.each<
    [string, string, Record<string, unknown>, Record<string, unknown> | null, Partial<PostOperationServices>]
  >([
    ['ban of a post without an author name', 'ban', {}, null, {}],
    ['ban answered 取消', 'ban', {}, {}, { confirm: async () => false }],
    ['report without a reason', 'report', {}, {}, {}],
    ['heat answered 取消', 'ad2', {}, {}, { confirm: async () => false }],
    ['favourite removal dismissed', 'favorite', {}, {}, { confirm: async () => false }],
    ['own delete dismissed', 'delete', { isMine: true }, {}, { confirm: async () => false }],
    ["delete of another's post without a reason", 'delete', {}, {}, { deleteTypeOptions: reasons }],
    ['move without a room', 'move', {}, {}, { postStore: () => storeWithRooms() }],
    ['an id the caller handles', 'super', {}, {}, {}],
  ])('%s sends and shows nothing', async (_name, id, fields, user, overrides) => {
    const { log, snackbars, callbacks } = install(overrides);
    await handleOperationAction(
      id,
      { ...callbacks, onUnhandled: async () => true },
      null,
      makePost(fields, user),
    );
    // Turns are ignored because report waits one before its picker opens, even when no reason is
    // chosen.
    expect(log.filter((l) => l !== 'turn')).toEqual([]);
    expect(snackbars).toEqual([]);
  });

  it('an id the caller declines shows the not-yet note', async () => {
    const asked: string[] = [];
    const { snackbars } = install();
    // The comma expression records the id and then answers false, which sends the operation on to
    // the not-yet note.
    await handleOperationAction('super', { onUnhandled: (id) => (asked.push(id), false) }, null, makePost());
    expect(asked).toEqual(['super']);
    expect(snackbars).toEqual([['暂未开放', '超管模式入口已保留，后续接入']]);
  });

  // The snackbar title is the label plus 失败. The label follows the post, so a pinned post fails
  // with 取消置顶失败 rather than 系统置顶失败.
  it.each<[string, Record<string, unknown>, Partial<PostOperationServices>, string]>([
    ['ban', {}, {}, '拉黑失败'],
    ['report', {}, { pickReportReason: async () => '悄悄话截图' }, '举报失败'],
    ['sticky', pinned, {}, '取消置顶失败'],
    ['delete', { isMine: true }, {}, '删除失败'],
    ['move', {}, { postStore: () => storeWithRooms(), pickRoom: async () => room(7, '攻略') }, '移动失败'],
  ])(
    'a failed %s leaves the caches and the caller alone and names the operation',
    async (id, fields, overrides, title) => {
      const { log, snackbars, callbacks } = install({ ...overrides, failWith: failure(40300, '') });
      await handleOperationAction(id, callbacks, null, makePost(fields));
      // The rejected write throws before the cache and callback steps, so neither may appear in
      // the log. The write comes first for this reason: lists must not lose a post that the server
      // kept.
      expect(log.filter((l) => /^(remove|patch|on)/.test(l))).toEqual([]);
      expect(snackbars).toEqual([[title, '请求失败(403)']]);
    },
  );

  // The server has already taken the change when the callback runs. If its error reached the outer
  // catch, the user would read 不感兴趣失败 for an operation that went through.
  it('a callback that throws after the change still shows the success, and logs its error', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { snackbars } = install();
      await handleOperationAction(
        'dislike',
        {
          onRemoved: () => {
            throw new AppException('页面已关闭');
          },
        },
        null,
        makePost(),
      );
      expect(snackbars).toEqual([['提示', '不感兴趣成功']]);
      expect(lines.join('\n')).toContain('页面已关闭');
    } finally {
      // The sink is shared by the whole module, so it goes back in finally even when an
      // expectation fails.
      setLogSink(previous);
    }
  });

  // The two ban rows cover both cache calls: the author with an id uses removeByUserIdFromCache,
  // and id 0 uses removePostFromCache. Overriding the id alone keeps the kit's author name 小雨.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string]>([
    ['ban', {}, {}, '已拉黑小雨'],
    ['ban', {}, { id: 0 }, '已拉黑小雨'],
    ['report', {}, {}, '举报已提交'],
    ['dislike', {}, {}, '不感兴趣成功'],
    ['restore', {}, {}, '恢复成功'],
    ['favorite', {}, {}, '取消收藏成功'],
    ['unlink', {}, {}, '取消关联成功'],
    ['delete', { isMine: true }, {}, '删除成功'],
  ])(
    'a cache update that throws after %s went through still shows the success and logs (fields %j, author %j)',
    async (id, fields, user, message) => {
      const lines: string[] = [];
      const previous = setLogSink((line) => lines.push(line));
      try {
        const broken = () => {
          throw new Error('cache broken');
        };
        const { log, snackbars, callbacks } = install({
          // Given to every row, though only report asks for it; without a reason that row would
          // stop before its write.
          pickReportReason: async () => '广告',
          postStore: () => ({
            removePostFromCache: broken,
            removeByUserIdFromCache: broken,
            patchByPostIdInCache: broken,
            getRoomsAll: () => [],
          }),
        });
        await handleOperationAction(id, callbacks, null, makePost(fields, user));
        expect(snackbars.map(([, m]) => m)).toEqual([message]);
        // Guards against a cache fault being reported as a failed operation.
        expect(snackbars[0]![0]).not.toMatch(/失败$/);
        // The callback must still run after the cache threw, so the caller can refresh its own
        // view.
        expect(log).toContain('onRemoved');
        expect(lines.join('\n')).toContain('cache broken');
      } finally {
        setLogSink(previous);
      }
    },
  );

  // Unlike a callback after a change, onUnhandled is the operation itself, so its error is not
  // swallowed: it reaches the outer catch and is shown under the label 超管模式.
  it('a failing onUnhandled is reported under the label', async () => {
    const { snackbars } = install();
    await handleOperationAction(
      'super',
      {
        onUnhandled: async () => {
          throw new AppException('坏了');
        },
      },
      null,
      makePost(),
    );
    expect(snackbars).toEqual([['超管模式失败', '坏了']]);
  });

  it('works without a post store: the write and the callback still happen', async () => {
    const { log, callbacks } = install({ postStore: () => null });
    await handleOperationAction('restore', callbacks, null, makePost());
    // No remove line appears, since a null store skips the cache step and nothing else.
    expect(log).toEqual(['relation [1150,{"restore":true}]', 'turn', 'onRemoved', 'snackbar 提示']);
  });
});

/**
 * A post store with rooms to offer. Its cache methods do nothing, so tests that use it see no
 * remove or patch lines in the log.
 */
function storeWithRooms(groups = [group('a', [room(3, '闲聊')]), group('b', [room(7, '攻略')])]) {
  return {
    removePostFromCache: () => {},
    removeByUserIdFromCache: () => {},
    patchByPostIdInCache: () => {},
    getRoomsAll: async (scene: string) => {
      // Fails loudly if the rooms are requested for another scene; the operation would then show
      // 加载失败 instead of opening the picker.
      if (scene !== 'post') throw new Error(`scene ${scene}`);
      return groups;
    },
  };
}

describe('the inline move and delete', () => {
  it('close no sheet and show no success', async () => {
    const { log, snackbars, callbacks } = install({
      postStore: () => storeWithRooms(),
      pickRoom: async () => room(7, '攻略'),
      deleteTypeOptions: reasons,
      // Picks the second reason, value 6 without an extra, hence the empty third argument of
      // deletePost below.
      pickDeleteReason: async (o) => o[1]!,
    });
    const closed: string[] = [];
    const context = { closeSheet: () => closed.push('closed') };
    await movePostWithMenuLogic(context, callbacks, makePost());
    await deletePostWithMenuLogic(context, callbacks, makePost());
    // popOnStart is false on this path, so closeSheet is left alone even though the context
    // provides one.
    expect(closed).toEqual([]);
    expect(log).toEqual([
      'relation [1150,{"room":7}]',
      'turn',
      'onUpdated',
      'deletePost [1150,"6",""]',
      'turn',
      'onRemoved',
    ]);
    // Success is silent here, but failures and empty choices still show a note, as the table below
    // checks.
    expect(snackbars).toEqual([]);
  });

  it("the room picker marks the post's room, 0 without one, and is skipped once the view is gone", async () => {
    const picked: number[] = [];
    const { callbacks } = install({
      postStore: () => storeWithRooms(),
      // Records the preselected room id and then chooses nothing, so no write follows.
      pickRoom: async (_g, selected) => (picked.push(selected), null),
    });
    await movePostWithMenuLogic(null, callbacks, makePost());
    await movePostWithMenuLogic(null, callbacks, makePost({ room: null }));
    await movePostWithMenuLogic({ isMounted: () => false }, callbacks, makePost());
    // Three calls but two entries: the kit's post sits in room 3, a null room becomes 0, and the
    // unmounted view returns before the picker opens.
    expect(picked).toEqual([3, 0]);
  });

  const move = movePostWithMenuLogic;
  const del = deletePostWithMenuLogic;
  // Load errors pass through textOf and keep the "Exception: " prefix, whereas a failed write goes
  // through readableActionError and shows the bare message. The reasons " " and "" both trim to
  // nothing, so that list counts as empty.
  it.each<[string, typeof move, Partial<PostOperationServices>, [string, string]]>([
    [
      'rooms that fail to load',
      move,
      {
        postStore: () => ({
          ...storeWithRooms(),
          getRoomsAll: () => Promise.reject(new AppException('断网')),
        }),
      },
      ['加载失败', 'Exception: 断网'],
    ],
    ['no rooms', move, { postStore: () => storeWithRooms([]) }, ['提示', '暂无可用版块']],
    [
      'reasons that fail to load',
      del,
      { deleteTypeOptions: () => Promise.reject(new AppException('断网')) },
      ['加载失败', 'Exception: 断网'],
    ],
    [
      'only blank reasons',
      del,
      { deleteTypeOptions: async () => [option(' ', '空'), option('', '也空')] },
      ['提示', '暂无可用删除理由'],
    ],
  ])('%s end the operation with one note and no picker', async (_name, run, overrides, shown) => {
    const pickers: string[] = [];
    const { log, snackbars, callbacks } = install({
      ...overrides,
      // Each picker records that it was opened before answering null, so an empty list proves that
      // the operation stopped earlier.
      pickRoom: async () => (pickers.push('room'), null),
      pickDeleteReason: async () => (pickers.push('reason'), null),
    });
    await run(null, callbacks, makePost());
    expect(pickers).toEqual([]);
    // With the notes left out nothing may remain: no write, no turn and no callback. The single
    // note below also shows that stopping adds no second message.
    expect(log.filter((l) => !l.startsWith('snackbar'))).toEqual([]);
    expect(snackbars).toEqual([shown]);
  });

  it('offers only the reasons with a value', async () => {
    const offered: string[][] = [];
    const { callbacks } = install({
      // The value " " is dropped before the picker sees the list, leaving only 灌水.
      deleteTypeOptions: async () => [option(' ', '空'), option('7', '灌水')],
      pickDeleteReason: async (o) => (offered.push(o.map((x) => x.label)), null),
    });
    await deletePostWithMenuLogic(null, callbacks, makePost());
    expect(offered).toEqual([['灌水']]);
  });
});

// All of these share one sequence: write, cache patch, turn, onRemoved and, for appeals alone, a
// note. The cache removal carries the tag of the moderation list in question. Approving also
// empties the post's labels in the cache, since the post can remain in other lists.
describe('inline moderation actions', () => {
  it.each<
    [
      string,
      (cb: ReturnType<typeof fakeServices>['callbacks']) => Promise<void>,
      string[],
      [string, string][],
    ]
  >([
    [
      'approving a pending post clears its labels in the lists',
      (cb) => approvePendingPost(cb, makePost()),
      [
        'relation [1150,{"approve":true}]',
        'remove 1150 posts.list.filter:approve',
        'patch 1150 {"labels":[]}',
        'turn',
        'onRemoved',
      ],
      [],
    ],
    [
      'granting an appeal',
      (cb) => approvePostAppeal(true, cb, makePost()),
      [
        'relation [1150,{"approveAppeal":true}]',
        'remove 1150 posts.list.filter:sysop',
        'turn',
        'onRemoved',
        'snackbar 提示',
      ],
      [['提示', '已同意恢复']],
    ],
    [
      'refusing an appeal',
      (cb) => approvePostAppeal(false, cb, makePost()),
      [
        'relation [1150,{"approveAppeal":false}]',
        'remove 1150 posts.list.filter:sysop',
        'turn',
        'onRemoved',
        'snackbar 提示',
      ],
      [['提示', '已处理申诉']],
    ],
    [
      'locking a reported post',
      (cb) => lockReportedPost(cb, makePost()),
      ['deletePost [1150,101]', 'remove 1150 posts.list.filter:reported', 'turn', 'onRemoved'],
      [],
    ],
    [
      'clearing the reports',
      (cb) => clearPostReport(cb, makePost()),
      ['relation [1150,{"clearReport":true}]', 'remove 1150 posts.list.filter:reported', 'turn', 'onRemoved'],
      [],
    ],
  ])('%s', async (_name, run, steps, shown) => {
    const { log, snackbars, callbacks } = install();
    // The rows take the callbacks as a parameter because these exist only once install has run;
    // the services too are looked up at the time of the call.
    await run(callbacks);
    expect(log).toEqual(steps);
    expect(snackbars).toEqual(shown);
  });

  it.each<[string, (cb: ReturnType<typeof fakeServices>['callbacks']) => Promise<void>]>([
    ['批准失败', (cb) => approvePendingPost(cb, makePost())],
    ['申诉处理失败', (cb) => approvePostAppeal(true, cb, makePost())],
    ['锁定失败', (cb) => lockReportedPost(cb, makePost())],
    ['处理失败', (cb) => clearPostReport(cb, makePost())],
  ])('a failed request shows %s and changes nothing', async (title, run) => {
    // The message has spaces around it on purpose: the note below must show it trimmed.
    const { log, snackbars, callbacks } = install({ failWith: failure(0, ' 没有权限 ') });
    // The failure is reported through the snackbar and the promise still resolves, so a caller
    // needs no catch of its own.
    await expect(run(callbacks)).resolves.toBeUndefined();
    // A rejected write returns at once, so no list changes and onRemoved is not called.
    expect(log.filter((l) => /^(remove|patch|on)/.test(l))).toEqual([]);
    expect(snackbars).toEqual([[title, '没有权限']]);
  });
});
