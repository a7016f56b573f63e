/*
 * Exercises the post sheet at three depths: the whole opening through openPostActionsSheet, the
 * tiles that buildSheetItems returns, and the drawn PostActionsSheetView. Fake services are
 * swapped into module state, and each swap leaves an undo function in a shared list that runs
 * after every test. The fakes write their calls as strings into one log, so an expectation checks
 * both what was called and in which order. A test that cares when the sheet closes passes a close
 * callback writing to that same log.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserFull } from '../../data/models/user-full';
import { setLogSink } from '../../util/logger';
import { fakeServices, makePost } from './operation-test-kit';
import {
  PostActionsSheetView,
  buildSheetItems,
  openPostActionsSheet,
  setShareServices,
  type ShareServices,
  type SheetActionItem,
} from './PostActionsSheet';
import { setPostOperationServices } from './post-operations';

/**
 * Undo functions for the services and log sinks replaced during a test.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  // Undone last in, first out: each undo puts back the whole state it found, so running them in
  // the order of installation would leave an earlier fake in place.
  while (restores.length > 0) restores.pop()!();
});

/**
 * Installs the fakes and returns their log. The defaults describe a viewer without a profile on a
 * device without a system share sheet. No fake is given for open, so a test that opens the sheet
 * passes its own.
 */
function shareFakes(overrides: Partial<ShareServices> = {}) {
  const log: string[] = [];
  const services: Partial<ShareServices> = {
    profile: async () => null,
    mobUrl: (path) => `http://m.test${path}`,
    copy: async (text) => {
      log.push(`copy ${text}`);
    },
    canSystemShare: async () => false,
    systemShare: async (o) => {
      log.push(`system ${o.title} ${o.text}`);
    },
    wechatSession: async (...args) => {
      log.push(`session ${JSON.stringify(args)}`);
    },
    wechatTimeline: async (...args) => {
      log.push(`timeline ${JSON.stringify(args)}`);
    },
    snackbar: (title, message) => {
      log.push(`snackbar ${title} / ${message}`);
    },
    nextTurn: async () => {
      log.push('turn');
    },
    ...overrides,
  };
  // The services are merged over the current ones, and the undo function that comes back is queued
  // for afterEach.
  restores.push(setShareServices(services));
  return log;
}

/**
 * Builds both rows for an ordinary viewer outside the detail page. The content has spaces around
 * it so that trimming shows in the results, and fields can override any part of the post.
 */
function items(fields: Record<string, unknown> = {}, close = () => {}) {
  return buildSheetItems({
    post: makePost({ title: '标题', content: ' 正文 ', images: ['https://i.test/a.jpg'], ...fields }),
    callbacks: {},
    inDetail: false,
    showSticky2: false,
    isSuper: false,
    address: 'http://m.test/secret/posts/1150',
    close,
    context: null,
  });
}

/**
 * Runs a tile's handler directly, without drawing it; the null stands for a tile with no box on
 * screen. An unknown id throws here, which fails the test.
 */
const tap = async (list: SheetActionItem[], id: string) => list.find((i) => i.id === id)!.onTap(null);

describe('openPostActionsSheet', () => {
  // Stands in for the overlay: draws the content once, keeps its HTML and removes it again, so the
  // test can count openings and inspect the markup without a sheet left in the document.
  function capture() {
    const opened: { html: string }[] = [];
    const open = (async (content: unknown) => {
      // The content may be a node or a function that expects a close callback; here closing does
      // nothing.
      const node = typeof content === 'function' ? content(() => {}) : content;
      const { container, unmount } = render(<>{node}</>);
      opened.push({ html: container.innerHTML });
      unmount();
      return undefined;
    }) as ShareServices['open'];
    return { opened, open };
  }

  it('opens for a viewer whose profile failed to load: no sharer id, member operations', async () => {
    const { opened, open } = capture();
    shareFakes({ profile: () => Promise.reject(new Error('offline')), open });
    await openPostActionsSheet(null, {}, true, makePost());
    expect(opened).toHaveLength(1);
    const html = opened[0]!.html;
    expect(html).not.toContain('搜寻其他');
    // Reads the ids from the data-action attributes in document order, so this fixes the order of
    // the tiles as well as which ones appear.
    expect([...html.matchAll(/data-action="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'share.wechat',
      'share.moments',
      'share.copy-id',
      'share.copy-content',
      'share.more',
      'ad2',
      'ban',
      'report',
    ]);
  });

  it('gives a super administrator the super operations and the share address the sharer id', async () => {
    const log = shareFakes({
      profile: async () => UserFull.fromJson({ id: 26, name: '超管', avatar: '', perms: { isSuper: true } }),
      open: ((content: unknown) => {
        // Unlike capture, this leaves the sheet drawn, because the test goes on to tap one of its
        // buttons.
        const node = typeof content === 'function' ? content(() => {}) : content;
        render(<>{node}</>);
        return Promise.resolve(undefined);
      }) as ShareServices['open'],
    });
    await openPostActionsSheet(null, {}, true, makePost());
    expect(screen.getByRole('button', { name: '超管模式' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '微信好友' }));
    await Promise.resolve();
    // The profile id 26 appears as 1a, its hexadecimal form. The session call is the first log
    // entry because closing writes nothing in this setup.
    expect(log[0]).toContain('http://m.test/secret/posts/1150?__from_uid=1a');
  });

  it('opens nothing once the calling view is gone', async () => {
    const { opened, open } = capture();
    shareFakes({ open });
    // The profile still loads; the isMounted check that follows stops the opening.
    await openPostActionsSheet({ isMounted: () => false }, {}, false, makePost());
    expect(opened).toEqual([]);
  });
});

describe('the share row', () => {
  it('closes the sheet first and shares title, description, thumbnail and address to WeChat', async () => {
    const log = shareFakes();
    // Closing writes to the same log as the share calls, which lets the expectation show that
    // close comes before each of them.
    const { share } = items({}, () => log.push('close'));
    await tap(share, 'share.wechat');
    await tap(share, 'share.moments');
    // The thumbnail is the post's first image with /small added, and the content ' 正文 ' arrives
    // trimmed.
    const args = '["标题","正文","https://i.test/a.jpg/small","http://m.test/secret/posts/1150"]';
    expect(log).toEqual(['close', `session ${args}`, 'close', `timeline ${args}`]);
  });

  it('copies the id and the trimmed content with their notes', async () => {
    const log = shareFakes();
    const { share } = items();
    await tap(share, 'share.copy-id');
    await tap(share, 'share.copy-content');
    expect(log).toEqual([
      'copy 1150',
      'snackbar 提示 / 帖子ID已复制：1150',
      'copy 正文',
      'snackbar 已复制 / 帖子内容已复制到剪贴板',
    ]);
  });

  it('a refused clipboard is logged and told, never thrown', async () => {
    const lines: string[] = [];
    // The inner setLogSink call runs first, as an argument: it installs the collecting sink and
    // its result becomes prev. What lands in the list is a function that puts prev back.
    restores.push(
      (
        (prev) => () =>
          setLogSink(prev)
      )(setLogSink((l) => lines.push(l))),
    );
    const log = shareFakes({ copy: () => Promise.reject(new Error('NotAllowedError')) });
    // The rejected write must end inside the copy helper, so the tap still resolves and the member
    // sees only the failure note.
    await expect(tap(items().share, 'share.copy-id')).resolves.toBeUndefined();
    expect(log).toEqual(['snackbar 复制失败 / 请稍后重试']);
    expect(lines.join()).toContain('NotAllowedError');
  });

  it.each<[string, Partial<ShareServices>, string[]]>([
    [
      'the system sheet where there is one',
      { canSystemShare: async () => true },
      ['close', 'turn', 'system 标题 http://m.test/secret/posts/1150'],
    ],
    [
      'the clipboard where there is none',
      {},
      ['close', 'turn', 'copy http://m.test/secret/posts/1150', 'snackbar 已复制 / 帖子链接已复制到剪贴板'],
    ],
    [
      'nothing more when the member cancels',
      {
        // Cancelling counts as handled by the error's name, AbortError. The expected log therefore
        // has neither a copy nor a failure note, unlike the case without a system sheet.
        canSystemShare: async () => true,
        systemShare: () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })),
      },
      ['close', 'turn'],
    ],
  ])('更多 opens %s', async (_name, overrides, expected) => {
    const log = shareFakes(overrides);
    // The turn entry between close and the share proves that the sheet gets a turn to go away
    // first.
    await tap(items({}, () => log.push('close')).share, 'share.more');
    expect(log).toEqual(expected);
  });
});

describe('the operation row', () => {
  it('a tile closes the sheet and runs its operation', async () => {
    shareFakes();
    const ops = fakeServices();
    // The operations use services of their own, separate from the share services, so they need
    // their own swap and undo.
    restores.push(setPostOperationServices(ops.services));
    const { operations } = items({}, () => ops.log.push('close'));
    await tap(operations, 'ban');
    // Only the first two entries matter here: the close, then the request for author 42, the id
    // makePost gives the user by default.
    expect(ops.log.slice(0, 2)).toEqual(['close', 'blocker [42,"N","Y"]']);
  });

  it('draws a reported post as a grey 已举报 that ignores taps', () => {
    const ran: string[] = [];
    const { share, operations } = items({ isReported: true });
    // Replaces the real handlers with recorders, so a tap shows which tile reacted without running
    // an operation.
    const wrapped = operations.map((i) => ({ ...i, onTap: () => void ran.push(i.id) }));
    render(<PostActionsSheetView share={share} operations={wrapped} />);
    const ops = within(screen.getByRole('list', { name: '操作' }));
    const reported = ops.getByRole('button', { name: '已举报' }) as HTMLButtonElement;
    // The muted flag of the item has become the button's disabled attribute, so the click below
    // never reaches the recorder and only ban is recorded.
    expect(reported.disabled).toBe(true);
    fireEvent.click(reported);
    fireEvent.click(ops.getByRole('button', { name: '拉黑' }));
    expect(ran).toEqual(['ban']);
  });

  it('leaves out the divider and the row when there are no operations', () => {
    const { share } = items();
    const { container } = render(<PostActionsSheetView share={share} operations={[]} />);
    // The divider belongs to the operations row, so an empty list must remove both while the share
    // caption stays.
    expect(container.querySelector('hr')).toBeNull();
    expect(screen.queryByRole('list', { name: '操作' })).toBeNull();
    expect(screen.getByText('分享至')).toBeTruthy();
  });
});
