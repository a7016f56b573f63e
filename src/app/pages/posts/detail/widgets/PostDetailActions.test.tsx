/*
 * Checks the action block under a post, the reward flow behind its 打赏 button, and the dialog that
 * asks for the amount. The first two groups render `PostDetailActions` through `setup`, which
 * swaps session and snackbar calls for spies and returns them with the handlers, so a test clicks
 * and then reads what was called. The reward group calls `handlePostReward` directly with a fake
 * dialog, and the last group renders `RewardDialogBody` and watches what it passes to `close`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Post } from '../../../../data/models/post';
import { UserFull } from '../../../../data/models/user-full';
import { ApiResult } from '../../../../data/remote/api-result';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';
import { detailSession } from './detail-session';
import { handlePostReward } from './post-actions-flow';
import { PostDetailActions, type PostDetailActionsProps } from './PostDetailActions';
import { RewardDialogBody } from './reward-dialog';
import type { RewardInput } from './reward-model';

/**
 * Later fields win, so a test can replace the whole `user`. The default author has id 5, which
 * differs from id 9 in the profile of the reward tests, so the post counts as someone else's.
 */
const post = (fields: Record<string, unknown> = {}) =>
  Post.fromJson({ id: 88, content: '正文', user: { id: 5, name: '橘子汽水', avatar: '' }, ...fields });

/**
 * `fields` shape the post and `props` the component. The spies are set before rendering, so the
 * clicks that follow meet the mocked session and not the real one.
 */
function setup(fields: Record<string, unknown> = {}, props: Partial<PostDetailActionsProps> = {}, loggedIn = true) {
  const snackbar = vi.spyOn(lazyOverlays, 'showSnackbar').mockImplementation(() => {});
  vi.spyOn(detailSession, 'isLoggedIn').mockReturnValue(loggedIn);
  const openLogin = vi.spyOn(detailSession, 'openLogin').mockImplementation(() => {});
  const openRoute = vi.spyOn(detailSession, 'openRoute').mockImplementation(() => {});
  // Watched without a mock implementation, because the tests that use it expect no call at all.
  const readProfile = vi.spyOn(detailSession, 'readProfile');
  const handlers = {
    onPraise: vi.fn(() => Promise.resolve()),
    onReward: vi.fn((_args: { point: number; anonymous: boolean }) => Promise.resolve()),
    onFavorite: vi.fn(() => Promise.resolve()),
    onVote: vi.fn((_selects: number[]) => Promise.resolve()),
    controller: { scrollToPayedComment: vi.fn() },
  };
  // `props` is spread last, so a test can turn off `showRoomEntry` or add `voteCounted` over the
  // defaults.
  render(<PostDetailActions post={post(fields)} showRoomEntry {...handlers} {...props} />);
  return { ...handlers, snackbar, openLogin, openRoute, readProfile, user: userEvent.setup() };
}

describe('PostDetailActions row', () => {
  it.each([
    [{}, ['点赞', '打赏', '收藏'], [false, false, false]],
    [{ num_praise: 12, isPraised: true, isPayed: true, isFavorited: true }, ['赞12', '打赏', '已收藏'], [true, true, true]],
  ])('labels and states for %j', (fields, labels, pressed) => {
    setup(fields);
    // Finding a button by its name already checks the label: a missing praise count must read 点赞
    // and a count of 12 must read 赞12. The pressed states are then compared in the same order.
    const buttons = labels.map((name) => screen.getByRole('button', { name }));
    expect(buttons.map((b) => b.getAttribute('aria-pressed') === 'true')).toEqual(pressed);
  });

  it('logged out, each of the three buttons opens the login page and sends nothing', async () => {
    const s = setup({}, {}, false);
    for (const name of ['点赞', '打赏', '收藏']) await s.user.click(screen.getByRole('button', { name }));
    expect(s.openLogin).toHaveBeenCalledTimes(3);
    expect(s.onPraise).not.toHaveBeenCalled();
    expect(s.onFavorite).not.toHaveBeenCalled();
    // The reward button takes its own path, so this pins its order: the login check comes before
    // the profile is read.
    expect(s.readProfile).not.toHaveBeenCalled();
  });

  it.each([
    ['点赞', 'onPraise'],
    ['收藏', 'onFavorite'],
  ] as const)('a failed %s shows "<label> 失败" with the error\'s text form', async (label, handler) => {
    const s = setup();
    const error = ApiResult.local(40300, '操作太快');
    // Rejects once, so the click flow itself has to catch the error and turn it into a snackbar.
    s[handler].mockRejectedValueOnce(error);
    await s.user.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(s.snackbar).toHaveBeenCalledWith(`${label} 失败`, String(error)));
    // Pins the text form itself; the check above compares two results of the same `String(error)`
    // and would pass for any text.
    expect(String(error)).toMatch(/^ApiError\/40300: /);
  });
});

describe('PostDetailActions blocks', () => {
  it('hides the paid-readers block with no points and no readers', () => {
    // Both conditions must fail to hide the block: fewer than 1 point and an empty reader list.
    setup({ num_point: 0 });
    expect(screen.queryByText(/已收到打赏/)).toBeNull();
  });

  it('shows 0 points with one paid reader, whose avatar opens the paid comment', async () => {
    // One reader is enough to show the block at 0 points, and 301, the reader's comment id, must
    // reach the scroller unchanged.
    const s = setup({ num_point: 0, payedUsers: [{ commentId: 301, avatar: 'https://img.test/a.png' }] });
    expect(screen.getByText('已收到打赏 0 积分')).toBeInTheDocument();
    await s.user.click(screen.getByRole('button', { name: /打赏者/ }));
    expect(s.controller.scrollToPayedComment).toHaveBeenCalledWith(301);
  });

  it('shows the post tips trimmed', () => {
    setup({ tips: '  本帖已加精  ' });
    expect(screen.getByText('本帖已加精')).toBeInTheDocument();
  });

  // The count 12345 is shown shortened as 1.2w, and `filter` becomes the last part of the route:
  // `room_7` opens `/posts/room_7`.
  const room = { id: 7, title: '开黑', fullTitle: '开黑大厅', avatar: '', postCount: 12345, filter: 'room_7' };

  it('opens the room feed from the room card', async () => {
    const s = setup({ room });
    expect(screen.getByText('1.2w 帖子')).toBeInTheDocument();
    await s.user.click(screen.getByRole('button', { name: /进入版块/ }));
    expect(s.openRoute).toHaveBeenCalledWith('/posts/room_7');
  });

  it.each([
    ['opened from the room feed', { room }, { showRoomEntry: false }],
    ['no room', {}, {}],
  ])('shows no room card when %s', (_name, fields, props) => {
    setup(fields, props);
    expect(screen.queryByText('进入版块')).toBeNull();
  });

  it('ignores a tap on a room whose filter names no feed', async () => {
    // The card is still drawn for an empty filter; it is the tap that must stop before a route is
    // opened.
    const s = setup({ room: { ...room, filter: '' } });
    await s.user.click(screen.getByRole('button', { name: /进入版块/ }));
    expect(s.openRoute).not.toHaveBeenCalled();
  });

  it('offers voting only on a running survey the member has not voted in', () => {
    // Gives neither `isFinished` nor `selects`, so the button appears only if the parsed survey
    // counts as running and without choices.
    const base = { title: '去哪', limit: 1, options: ['山', '海'] };
    setup({ survey: base, lottery: { name: '皮肤', num: 1 } });
    expect(screen.getByRole('button', { name: '投票' })).toBeInTheDocument();
    expect(screen.getByText('抽奖：皮肤 x1')).toBeInTheDocument();
  });

  // Each row breaks one of the three conditions for voting: the survey is finished, it holds the
  // member's choices, or the page has counted a vote that the survey does not show yet.
  it.each([
    ['ended', { isFinished: true }, {}],
    ['voted', { selects: [0] }, {}],
    ['voted here, the post not read again since', {}, { voteCounted: true }],
  ])('shows a survey %s without voting', (_name, fields, props) => {
    setup({ survey: { title: '去哪', limit: 1, options: ['山', '海'], ...fields } }, props);
    expect(screen.queryByRole('button', { name: '投票' })).toBeNull();
  });
});

describe('reward flow', () => {
  const profile = (fields: Record<string, unknown>) => UserFull.fromJson({ id: 9, name: '我', avatar: '', ...fields });

  // Runs the whole flow once with a logged-in member, a profile of 100 points and a dialog
  // answering 5 points anonymously, unless an option says otherwise.
  async function reward(options: {
    post?: Post;
    profile?: () => Promise<UserFull>;
    answer?: RewardInput | null;
    onReward?: () => Promise<unknown>;
    mounted?: boolean;
  }) {
    const snackbar = vi.spyOn(lazyOverlays, 'showSnackbar').mockImplementation(() => {});
    vi.spyOn(detailSession, 'isLoggedIn').mockReturnValue(true);
    vi.spyOn(detailSession, 'readProfile').mockImplementation(options.profile ?? (() => Promise.resolve(profile({ point: 100 }))));
    // Compares with `undefined` and not by `??`, because `null` is a meaningful answer: it stands
    // for a cancelled dialog and must not fall back to the default.
    const showDialog = vi.fn((_o: { isOwnPost: boolean; points: number }) =>
      Promise.resolve(options.answer === undefined ? { amount: 5, anonymous: true } : options.answer),
    );
    const onReward = vi.fn(options.onReward ?? (() => Promise.resolve()));
    await handlePostReward({ post: options.post ?? post(), onReward, isMounted: () => options.mounted ?? true, showDialog });
    return { snackbar, showDialog, onReward };
  }

  // Ownership can come from the `isMine` flag or from the author id matching the profile id, 9 in
  // the last row. That row also leaves out `point`, which must reach the dialog as 0.
  it.each([
    ['someone else\'s post', post(), { point: 100 }, { isOwnPost: false, points: 100 }],
    ['a post flagged as mine', post({ isMine: true }), { point: 7 }, { isOwnPost: true, points: 7 }],
    ['a post whose author is me', post({ user: { id: 9, name: '我', avatar: '' } }), {}, { isOwnPost: true, points: 0 }],
  ])('asks with the balance on %s', async (_name, p, fields, asked) => {
    const { showDialog, onReward } = await reward({ post: p, profile: () => Promise.resolve(profile(fields)) });
    expect(showDialog).toHaveBeenCalledWith(asked);
    expect(onReward).toHaveBeenCalledWith({ point: 5, anonymous: true });
  });

  // These endings are silent by design of the flow: a failed profile read shows no snackbar,
  // unlike a failed payment, which does.
  it.each([
    ['the dialog is cancelled', { answer: null }],
    ['the profile cannot be read', { profile: () => Promise.reject(new Error('offline')) }],
    ['the page has gone meanwhile', { mounted: false }],
  ])('sends nothing and says nothing when %s', async (_name, options) => {
    const { onReward, snackbar } = await reward(options);
    expect(onReward).not.toHaveBeenCalled();
    expect(snackbar).not.toHaveBeenCalled();
  });

  it('shows "打赏失败" with the envelope when the points run short and the payment is declined (445)', async () => {
    const shortage = ApiResult.local(44500, '积分不足');
    const { snackbar } = await reward({ onReward: () => Promise.reject(shortage) });
    expect(snackbar).toHaveBeenCalledWith('打赏失败', 'ApiError/44500: 积分不足');
  });
});

describe('reward dialog', () => {
  // The field is looked up by its accessible name, which holds the allowed range, so with 100
  // points it must read 5～100积分.
  function open(points = 100) {
    const close = vi.fn();
    render(<RewardDialogBody points={points} close={close} />);
    return { close, user: userEvent.setup(), field: screen.getByRole('textbox', { name: `5～${points}积分` }) };
  }

  // Tries both edges from outside, 4 below the minimum and 101 above the balance of 100. Empty and
  // non-numeric input get the same message as a too small amount.
  it.each([
    ['4', '打赏积分不能少于 5'],
    ['101', '当前积分不足'],
    ['', '打赏积分不能少于 5'],
    ['五十', '打赏积分不能少于 5'],
  ])('keeps the dialog open for %j with %s', async (typed, error) => {
    const { close, user, field } = open();
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(close).not.toHaveBeenCalled();
  });

  // Uses 100, the full balance, so the upper bound is shown to be inclusive, and a refused 101
  // must not block the next attempt.
  it('answers the amount and the anonymous choice, after an error was mended', async () => {
    const { close, user, field } = open();
    await user.type(field, '101');
    await user.click(screen.getByRole('button', { name: '确认' }));
    await user.clear(field);
    await user.type(field, '100');
    await user.click(screen.getByRole('checkbox', { name: '匿名？' }));
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(close).toHaveBeenCalledWith({ amount: 100, anonymous: true });
  });

  it('answers nothing on cancel and focuses the amount on opening', async () => {
    const { close, user, field } = open();
    // Lets one animation frame pass inside `act`, so focus that is set in a frame callback has
    // happened before it is checked.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(field).toHaveFocus();
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(close).toHaveBeenCalledWith(null);
  });
});
