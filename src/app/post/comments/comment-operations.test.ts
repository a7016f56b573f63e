/*
 * Runs the comment operations against fake services and checks the exact order of writes, cache
 * work, reloads and snackbars. Each test calls install, which swaps the module-wide services and
 * returns the recorders that the assertions read; afterEach puts the real services back. The first
 * group drives handleCommentOperation through its success, cancel and failure paths, the second
 * the moderation actions, which stay silent on success.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../data/remote/api-result';
import { AppException } from '../../util/exception';
import { setLogSink } from '../../util/logger';
import {
  approvePendingComment,
  clearCommentReport,
  deleteCommentOneWithoutConfirm,
  handleCommentOperation,
  setCommentOperationServices,
  type CommentActionsSheetCallbacks,
  type CommentOperationServices,
} from './comment-operations';
import { makeComment } from './comment-test-kit';

/**
 * Set by install and called after each test. The services live in a module variable, so fakes left
 * in place would leak into the next test.
 */
let restore: (() => void) | null = null;
/**
 * Further undo steps, such as putting the log sink back; they run last in, first out, even when an
 * assertion has thrown.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  restore?.();
  restore = null;
  while (restores.length > 0) restores.pop()!();
});

interface KitOptions {
  /**
   * Thrown by every fake write and by copy. The check is against undefined, so a blank string
   * counts as a failure too; the 'copy' failure row relies on that.
   */
  failWith?: unknown;
  confirmAnswer?: boolean;
  /**
   * Makes postStore answer null, as it does when no post store is registered.
   */
  noStore?: boolean;
  overrides?: Partial<CommentOperationServices>;
}

/** Fake services that log every step in order: writes, cache work, dialogs and snackbars. */
function install({ failWith, confirmAnswer = true, noStore = false, overrides = {} }: KitOptions = {}) {
  const log: string[] = [];
  const snackbars: [string, string][] = [];
  const confirms: { title: string; content: string }[] = [];
  const write =
    (name: string) =>
    async (...args: unknown[]) => {
      // Logged before the throw, so a failed write still shows up as attempted. The arguments are
      // kept as JSON: a plain delete reads 'deleteComment [501,""]'.
      log.push(`${name} ${JSON.stringify(args)}`);
      if (failWith !== undefined) throw failWith;
      return undefined;
    };
  const services: CommentOperationServices = {
    api: () => ({
      deleteComment: write('deleteComment') as never,
      deleteCommentRelation: write('deleteRelation') as never,
      updateCommentRelation: write('relation'),
      reportComment: write('report'),
      updateUserBlocker: write('blocker') as never,
    }),
    postStore: () =>
      noStore
        ? null
        : {
            // The tag is added only when one is passed, which tells a removal limited to one list
            // from a removal without a tag.
            removeCommentFromCache: (id: number, tag?: string) => log.push(`remove ${id}${tag ? ` ${tag}` : ''}`),
            removeByUserIdFromCache: (id: number) => log.push(`removeUser ${id}`),
          },
    clearProfile: () => log.push('clearProfile'),
    snackbar: (title, message) => {
      log.push('snackbar');
      snackbars.push([title, message]);
    },
    confirm: async (request) => {
      // Questions go into their own array and not into the log, so a cancelled operation can be
      // checked for an empty log.
      confirms.push({ title: request.title, content: request.content });
      return confirmAnswer;
    },
    copy: async (text) => {
      log.push(`copy ${JSON.stringify(text)}`);
      if (failWith !== undefined) throw failWith;
    },
    openRoute: (location) => log.push(`open ${location}`),
    ...overrides,
  };
  restore = setCommentOperationServices(services);
  const callbacks: CommentActionsSheetCallbacks = {
    onReload: () => {
      log.push('onReload');
    },
  };
  return { log, snackbars, confirms, callbacks };
}

describe('handleCommentOperation branches', () => {
  // Columns: title, id, comment fields, author fields, expected log, expected snackbar. The
  // confirm fake answers true here. Author id 42 is blocked directly and the posts cache drops
  // that user; author id 0 goes through the comment relation with 'blocka', and only comment 501
  // is removed.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, string[], [string, string] | null]>([
    ['delete', 'delete', {}, {}, ['deleteComment [501,""]', 'remove 501', 'snackbar'], ['提示', '评论已删除']],
    ['delete with a 1-hour ban', 'delete1', {}, {}, ['deleteComment [501,"d1"]', 'remove 501', 'snackbar'], ['提示', '评论已删除']],
    ['delete with an 8-hour ban', 'delete8', {}, {}, ['deleteComment [501,"d8"]', 'remove 501', 'snackbar'], ['提示', '评论已删除']],
    ['unlink', 'unlink', {}, {}, ['deleteRelation [501]', 'remove 501', 'snackbar'], ['提示', '评论已取消关联']],
    ['report', 'report', {}, {}, ['report [501]', 'snackbar'], ['提示', '举报已提交']],
    ['ban of a known author', 'ban', {}, {}, ['blocker [42,"N","Y"]', 'removeUser 42', 'snackbar'], ['提示', '已拉黑小雨']],
    [
      'ban of an anonymous author',
      'ban',
      {},
      { id: 0, name: '匿名用户' },
      ['relation [501,{"blocka":true}]', 'remove 501', 'snackbar'],
      ['提示', '已拉黑匿名用户'],
    ],
    [
      'reward of 100 points',
      'point100',
      {},
      {},
      ['relation [501,{"point":100}]', 'clearProfile', 'onReload', 'snackbar'],
      ['提示', '打赏成功'],
    ],
    [
      'restore',
      'restore',
      {},
      {},
      ['relation [501,{"restore":true}]', 'remove 501', 'onReload', 'snackbar'],
      ['提示', '恢复成功'],
    ],
    ['search of the author’s comments', 'search', {}, {}, ['open /comments/all?kw=u42'], null],
    [
      'copy keeps the text untrimmed',
      'copy',
      { content: '  两边有空格 ' },
      {},
      ['copy "  两边有空格 "', 'snackbar'],
      ['提示', '评论内容已复制'],
    ],
    ['an id without a branch', 'pin', {}, {}, ['snackbar'], ['暂未开放', 'pin入口已保留，后续接入']],
  ])('%s', async (_name, id, fields, user, steps, snackbar) => {
    const kit = install();
    await handleCommentOperation(id, kit.callbacks, makeComment(fields, user));
    expect(kit.log).toEqual(steps);
    // A null in the table means no snackbar at all, as for 'search', which only opens a route.
    expect(kit.snackbars).toEqual(snackbar ? [snackbar] : []);
  });

  // Only operations that ask are listed; report, restore, search and copy run without a question.
  // The reward question is built from the comment: serial 3 and its author give '#3的小雨'.
  it.each<[string, string, string, string]>([
    ['delete', 'delete', '删除', '确认删除这条评论吗？该操作不可恢复。'],
    ['delete1', 'delete1', '删除+1', '确认删除这条评论并封禁1小时吗？'],
    ['delete8', 'delete8', '删除+8', '确认删除这条评论并封禁8小时吗？'],
    ['unlink', 'unlink', '取消关联', '确认取消关联这条评论吗？'],
    ['ban', 'ban', '拉黑', '是否拉黑小雨？'],
    ['point100', 'point100', '赏100积分', '确定要打赏100积分给#3的小雨吗？'],
  ])('%s asks first; a cancel sends nothing and shows nothing', async (_name, id, title, content) => {
    const kit = install({ confirmAnswer: false });
    await handleCommentOperation(id, kit.callbacks, makeComment());
    expect(kit.confirms).toEqual([{ title, content }]);
    expect(kit.log).toEqual([]);
    expect(kit.snackbars).toEqual([]);
  });

  // The name is trimmed before the test for blank, so two spaces end the ban without a question, a
  // write or a snackbar.
  it('a ban of an author with a blank name ends before asking', async () => {
    const kit = install();
    await handleCommentOperation('ban', kit.callbacks, makeComment({}, { name: '  ' }));
    expect(kit.confirms).toEqual([]);
    expect(kit.log).toEqual([]);
  });

  // Columns: title, id, the thrown value, expected snackbar. The snackbar title is the label of
  // the id plus '失败', so 'point100' gives '赏100积分失败'. The thrown values cover results with and
  // without a message, an exception and a blank string.
  it.each<[string, string, unknown, [string, string]]>([
    ['delete', 'delete', ApiResult.local(403, '只能删除自己的评论'), ['删除失败', '只能删除自己的评论']],
    ['ban', 'ban', ApiResult.local(50000, ''), ['拉黑失败', '请求失败(500)']],
    ['reward', 'point100', ApiResult.local(445, '积分不足'), ['赏100积分失败', '积分不足']],
    ['restore', 'restore', new AppException('网络不可用'), ['恢复失败', '网络不可用']],
    ['copy', 'copy', '  ', ['复制内容失败', '请稍后重试']],
  ])('a failed %s shows one failure snackbar, logs it and patches no cache', async (_name, id, error, snackbar) => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    restores.push(() => setLogSink(previous));
    const kit = install({ failWith: error });
    await handleCommentOperation(id, kit.callbacks, makeComment());
    expect(kit.snackbars).toEqual([snackbar]);
    // The attempted write and the snackbar remain in the log, so only follow-up steps are
    // filtered; the pattern also matches 'removeUser'.
    expect(kit.log.filter((s) => /^(remove|clearProfile|onReload)/.test(s))).toEqual([]);
    expect(lines.filter((l) => l.includes(`${id} on comment 501 failed`))).toHaveLength(1);
  });

  it('a reload that throws after a reward keeps the success and logs the fault', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const kit = install();
      // Passes its own callbacks instead of those of the kit, so that onReload rejects after the
      // write has gone through. The rejection is caught around the reload alone and never reaches
      // the failure snackbar.
      await handleCommentOperation('point100', { onReload: () => Promise.reject(new Error('boom')) }, makeComment());
      expect(kit.snackbars).toEqual([['提示', '打赏成功']]);
      expect(lines.some((l) => l.includes('point100 reload failed') && l.includes('boom'))).toBe(true);
    } finally {
      setLogSink(previous);
    }
  });

  it('a cache that throws after a delete keeps the success and logs the fault', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    restores.push(() => setLogSink(previous));
    // The override replaces the whole postStore fake. Its throw happens after the delete was
    // accepted, so reporting a failure would invite the viewer to delete the comment again.
    const kit = install({
      overrides: {
        postStore: () => ({
          removeCommentFromCache: () => {
            throw new Error('cache broke');
          },
          removeByUserIdFromCache: () => undefined,
        }),
      },
    });
    await handleCommentOperation('delete', kit.callbacks, makeComment());
    expect(kit.snackbars).toEqual([['提示', '评论已删除']]);
    expect(lines.join('\n')).toContain('cache broke');
  });

  it('without a post store the write still goes out and succeeds', async () => {
    const kit = install({ noStore: true });
    // Empty callbacks leave onReload out as well, so the log holds just the write and the
    // snackbar.
    await handleCommentOperation('restore', {}, makeComment());
    expect(kit.log).toEqual(['relation [501,{"restore":true}]', 'snackbar']);
    expect(kit.snackbars).toEqual([['提示', '恢复成功']]);
  });
});

describe('comment moderation actions', () => {
  // Columns: title, action, steps on success, failure title. Clearing reports is the one row whose
  // removal carries a tag, since the comment leaves only the reported list.
  it.each<[string, (c: ReturnType<typeof makeComment>) => Promise<void>, string[], string]>([
    ['approve', (c) => approvePendingComment(true, c), ['relation [501,{"approve":true}]', 'remove 501'], '批准失败'],
    ['reject', (c) => approvePendingComment(false, c), ['relation [501,{"approve":false}]', 'remove 501'], '拒绝失败'],
    ['delete with a 1-hour ban', deleteCommentOneWithoutConfirm, ['deleteComment [501,"d1"]', 'remove 501'], '删除失败'],
    [
      'ignore the reports',
      clearCommentReport,
      ['relation [501,{"clearReport":true}]', 'remove 501 comments.list.filter:ata'],
      '忽略失败',
    ],
  ])('%s: writes, then removes, and shows nothing on success', async (_name, run, steps, failureTitle) => {
    const ok = install();
    await run(makeComment());
    expect(ok.log).toEqual(steps);
    expect(ok.snackbars).toEqual([]);
    // Must run before the second install. Otherwise that one would remember the first fakes as the
    // previous services, and afterEach would put those back instead of the real ones.
    restore?.();

    const failed = install({ failWith: ApiResult.local(403, '没有管理权限') });
    await expect(run(makeComment())).resolves.toBeUndefined();
    // Only the write was tried: the cache removal in steps[1] must not follow a refused change.
    expect(failed.log).toEqual([steps[0], 'snackbar']);
    expect(failed.snackbars).toEqual([[failureTitle, '没有管理权限']]);
  });
});
