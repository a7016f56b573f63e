/*
 * Runs the real sheet content and row choice against fake services for the profile, the overlay
 * and the operation. `install` puts the fakes in and records which operations ran and how often a
 * sheet was opened; each test then awaits `openCommentActionsSheet` and looks at the rows or the
 * records.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserFull } from '../../data/models/user-full';
import { openCommentActionsSheet, setCommentSheetServices, type CommentSheetServices } from './CommentActionsSheet';
import { makeComment } from './comment-test-kit';

/**
 * Undo functions of the installed fakes. The service set is shared by the whole module, so a fake
 * left behind would leak into the next test.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  // Newest first, since each undo puts back the set that was current when its fake went in.
  while (restores.length > 0) restores.pop()!();
});

const superUser = () => UserFull.fromJson({ id: 26, name: '超管', avatar: '', perms: { isSuper: true } });

/** Draws the sheet's content; `pick` is the row the member taps, or none for a dismissal. */
function install(profile: CommentSheetServices['profile'], pick?: string) {
  const runs: [string, number][] = [];
  let opened = 0;
  restores.push(
    setCommentSheetServices({
      profile,
      open: ((content: unknown) => {
        opened++;
        // Stands for the open sheet: it settles with the tapped row's id through `close`, or with
        // undefined for a dismissal.
        return new Promise<unknown>((resolve) => {
          const node = typeof content === 'function' ? content((v?: unknown) => resolve(v)) : content;
          render(<>{node}</>);
          if (pick) fireEvent.click(screen.getByRole('button', { name: pick }));
          else resolve(undefined);
        });
      }) as CommentSheetServices['open'],
      run: async (id, _callbacks, comment) => {
        runs.push([id, comment.id]);
      },
    }),
  );
  return { runs, opened: () => opened };
}

/**
 * Reads only the named list, in drawn order, so the order of the rows is checked too.
 */
function rowLabels(): string[] {
  const list = screen.getByRole('list', { name: '评论操作' });
  return within(list)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('openCommentActionsSheet', () => {
  // The rejected profile must give the same rows as a null one: a failed load costs the extra row,
  // not the sheet.
  it.each<[string, CommentSheetServices['profile'], string[]]>([
    ['a member', async () => null, ['删除', '删除+1', '删除+8', '复制内容']],
    ['a super administrator', async () => superUser(), ['删除', '删除+1', '删除+8', '搜寻其他', '复制内容']],
    ['a viewer whose profile fails to load', () => Promise.reject(new Error('offline')), ['删除', '删除+1', '删除+8', '复制内容']],
  ])('rows for %s, copy last', async (_name, profile, labels) => {
    install(profile);
    await openCommentActionsSheet(null, {}, makeComment({ isDeletable: true }), true);
    expect(rowLabels()).toEqual(labels);
  });

  it('runs the tapped row after the sheet closed, with the comment it opened for', async () => {
    const kit = install(async () => null, '向管理举报');
    await openCommentActionsSheet(null, {}, makeComment({ isTome: true }), true);
    expect(kit.runs).toEqual([['report', 501]]);
  });

  it('a dismissed sheet runs nothing', async () => {
    const kit = install(async () => null);
    await openCommentActionsSheet(null, {}, makeComment(), true);
    expect(kit.runs).toEqual([]);
  });

  // The profile is still awaited first; `isMounted` is asked after that, before anything opens.
  it('opens nothing when the calling view went away while the profile loaded', async () => {
    const kit = install(async () => null);
    await openCommentActionsSheet({ isMounted: () => false }, {}, makeComment(), true);
    expect(kit.opened()).toBe(0);
  });
});
