/*
 * Drives the actions sheet and the report-reasons dialog through the rendered DOM, with fakes in
 * place of the services they call. `fakes` swaps the services in and returns a log of strings, so
 * a test opens the sheet, taps an entry and compares the log, which also fixes the order of the
 * effects. The reasons tests put a store into `Registry`, because the options come from there and
 * not from the services. Both kinds of global state are undone after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../../../platform/nav/registry';
import { UserFull } from '../../../../data/models/user-full';
import { UserStore } from '../../../../data/stores/user-store';
import {
  openUserProfileActionsSheet,
  pickReportReasons,
  setProfileSheetServices,
  type ProfileSheetServices,
} from './ProfileActionsSheet';

const restores: (() => void)[] = [];
// Undoes the swaps last first, since each restore puts back the services that stood before its own
// call. After two swaps in one test, the second restore brings back the first fakes and the first
// restore brings back the defaults; the other order would end on the first fakes.
afterEach(() => {
  while (restores.length > 0) restores.pop()!();
  Registry.reset();
});

const user = (fields: Record<string, unknown>) => UserFull.fromJson({ avatar: '', ...fields });
const MEMBER = user({ id: 7, name: '小七', real_name: '小七', gender: 2, avatar: 'https://a.test/7.png' });
/**
 * Admin without the super flag, so the sheet adds the moderation entries but not the super ones.
 * Id 10 turns up as `a` in the shared address.
 */
const ADMIN = user({ id: 10, name: '老张', perms: { isAdmin: true, isSuper: false } });

/** The sheet drawn in place; taps log what reached outside. */
function fakes(viewer: UserFull | null, overrides: Partial<ProfileSheetServices> = {}) {
  const log: string[] = [];
  const services: Partial<ProfileSheetServices> = {
    viewer: async () => viewer,
    mobUrl: (path) => `http://m.test${path}`,
    copy: async (text) => void log.push(`copy ${JSON.stringify(text)}`),
    canSystemShare: async () => true,
    systemShare: async (o) => void log.push(`system ${o.title} ${o.text}`),
    wechatSession: async (...args) => void log.push(`session ${JSON.stringify(args)}`),
    wechatTimeline: async (...args) => void log.push(`timeline ${JSON.stringify(args)}`),
    snackbar: (title, message) => void log.push(`snackbar ${title} / ${message}`),
    nextTurn: async () => void log.push('turn'),
    open: (async (content: unknown) => {
      const node = typeof content === 'function' ? content(() => log.push('closed')) : content;
      render(<>{node}</>);
      return undefined;
    }) as ProfileSheetServices['open'],
    ...overrides,
  };
  restores.push(setProfileSheetServices(services));
  return log;
}

/**
 * Pairs of label and disabled flag in document order, so one comparison covers the order, the
 * texts and the greying.
 */
const rowLabels = (name: string) =>
  within(screen.getByRole('list', { name }))
    .getAllByRole('button')
    .map((b) => [b.textContent, (b as HTMLButtonElement).disabled]);

describe('the sheet', () => {
  it('shows the four share entries and the basic operations to a member', async () => {
    fakes(null);
    await openUserProfileActionsSheet({ user: MEMBER });
    expect(rowLabels('分享')).toEqual([
      ['微信好友', false],
      ['朋友圈', false],
      ['复制名字', false],
      ['更多', false],
    ]);
    expect(rowLabels('操作')).toEqual([
      ['撩一下', false],
      ['拉黑', false],
      ['举报', false],
    ]);
  });

  it('greys the basic operations of a member without a real name and ignores taps on them', async () => {
    const log = fakes(ADMIN);
    // A real name of one space counts as blank. That greys the three basic entries and also drops
    // the name ban, which leaves four moderation entries instead of five.
    await openUserProfileActionsSheet({ user: user({ id: 8, name: '无名', real_name: ' ', color: 'banned' }) });
    expect(rowLabels('操作')).toEqual([
      ['撩一下', true],
      ['拉黑', true],
      ['举报', true],
      ['追加禁言', false],
      ['取消禁言', false],
      ['封禁签名', false],
      ['封禁头像', false],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '拉黑' }));
    // An empty log means the tap did not even close the sheet.
    expect(log).toEqual([]);
  });

  it('closes first, waits a turn, then shares with the address and title of the member', async () => {
    const log = fakes(ADMIN);
    await openUserProfileActionsSheet({ user: MEMBER });
    // The action runs in a promise chain that the click handler does not await; the async `act`
    // lets it finish before the log is compared.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '微信好友' }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '更多' }));
    });
    const title = '小七的岩鹊主页，看看她都在干什么呢～';
    expect(log).toEqual([
      'closed',
      'turn',
      `session ${JSON.stringify([title, '欢迎来岩鹊认识我，一起玩玩游戏', 'https://a.test/7.png', 'http://m.test/user/others/7?__from_uid=a'])}`,
      'closed',
      'turn',
      `system ${title} http://m.test/user/others/7?__from_uid=a`,
    ]);
  });

  it('copies the untrimmed real name and says so', async () => {
    const log = fakes(null);
    await openUserProfileActionsSheet({ user: user({ id: 9, name: '九', real_name: ' 九 ' }) });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制名字' }));
    });
    // The first two log lines are `closed` and `turn`, which precede every action. The spaces
    // around the name survive in both the copy and the message.
    expect(log.slice(2)).toEqual(['copy " 九 "', 'snackbar 提示 / 名字已复制： 九 ']);
  });

  it('does not open for a page that has left meanwhile', async () => {
    const log = fakes(null);
    await openUserProfileActionsSheet({ user: MEMBER, isMounted: () => false });
    expect(screen.queryByTestId('user-profile-actions-sheet')).toBeNull();
    expect(log).toEqual([]);
  });
});

describe('report reasons', () => {
  // Holds only the one method that `pickReportReasons` calls. An `Error` becomes a rejected load,
  // a list a successful one.
  function withReasons(reasons: readonly string[] | Error) {
    const store = {
      getReportTypeOptions: () => (reasons instanceof Error ? Promise.reject(reasons) : Promise.resolve(reasons)),
    };
    Registry.put(UserStore, store as unknown as UserStore);
  }

  it('answers the ticked reasons in the order ticked; an unticked one drops out', async () => {
    fakes(null);
    withReasons(['A', ' ', 'B', 'C']);
    // Not awaited here, because the promise settles only after a button of the dialog is pressed
    // further down.
    const answer = pickReportReasons();
    const dialog = await screen.findByRole('dialog', { name: '选择举报理由（可多选）' });
    const confirm = within(dialog).getByRole('button', { name: '确认' });
    expect(within(dialog).getAllByRole('checkbox').map((c) => c.textContent)).toEqual(['A', 'B', 'C']);
    expect(confirm).toBeDisabled();
    // The list grows to C, then C A, then C A B; the second tap on C removes it and leaves A B.
    for (const name of ['C', 'A', 'B', 'C']) await userEvent.click(within(dialog).getByRole('checkbox', { name }));
    expect(within(dialog).getByRole('checkbox', { name: 'C' })).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(confirm);
    expect(await answer).toEqual(['A', 'B']);
  });

  it('answers null on cancel', async () => {
    fakes(null);
    withReasons(['A']);
    const answer = pickReportReasons();
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(await answer).toBeNull();
  });

  it.each([
    ['blank reasons only', ['', '  '], 'snackbar 提示 / 暂无可用举报理由'],
    ['a failed load', new Error('断网了'), 'snackbar 加载失败 / Error: 断网了'],
  ])('shows no dialog for %s', async (_name, reasons, note) => {
    const log = fakes(null);
    withReasons(reasons);
    expect(await pickReportReasons()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(log).toEqual([note]);
  });
});
