/*
 * Checks the survey panel in its two forms: choosing and sending a vote, and showing results.
 * `setup` renders it with a spied session, snackbar and `onSubmit`, and the tests read the outcome
 * from the ARIA roles and states or from those spies. The panel does not move to results by
 * itself; the last test does it by rendering again with new props, as the page would.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PostSurvey } from '../../../../data/models/post';
import { ApiResult } from '../../../../data/remote/api-result';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';
import { detailSession } from './detail-session';
import { PostSurveyPanel } from './PostSurveyPanel';

/**
 * Three options with a limit of 2, so one choice too many can be tried. Fields given by a test
 * replace these.
 */
const survey = (fields: Record<string, unknown> = {}) =>
  PostSurvey.fromJson({ title: '周末去哪', limit: 2, options: ['山', '海', '城'], result: [], ...fields });

function setup(options: { fields?: Record<string, unknown>; canVote?: boolean; loggedIn?: boolean } = {}) {
  const snackbar = vi.spyOn(lazyOverlays, 'showSnackbar').mockImplementation(() => {});
  vi.spyOn(detailSession, 'isLoggedIn').mockReturnValue(options.loggedIn ?? true);
  const openLogin = vi.spyOn(detailSession, 'openLogin').mockImplementation(() => {});
  const onSubmit = vi.fn((_selects: number[]) => Promise.resolve());
  const view = render(
    <PostSurveyPanel survey={survey(options.fields)} canVote={options.canVote ?? true} onSubmit={onSubmit} />,
  );
  return { snackbar, openLogin, onSubmit, view, user: userEvent.setup() };
}

/**
 * Finds an option under either role, since the limit decides between radio and checkbox; the
 * second lookup throws if neither exists.
 */
const option = (name: string) => screen.queryByRole('radio', { name }) ?? screen.getByRole('checkbox', { name });

describe('PostSurveyPanel voting', () => {
  it('single choice shows radios and a second choice replaces the first', async () => {
    const { user } = setup({ fields: { limit: 1 } });
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    await user.click(option('山'));
    await user.click(option('城'));
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
  });

  // Picks 海 and 山, then 城 as the third. The states are read in display order, so the expected
  // result marks the first two options whatever the click order was.
  it('refuses a choice past the limit with a note and keeps the first ones', async () => {
    const { user, snackbar } = setup();
    await user.click(option('海'));
    await user.click(option('山'));
    await user.click(option('城'));
    expect(snackbar).toHaveBeenCalledWith('提示', '最多可选 2 项');
    expect(screen.getAllByRole('checkbox').map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'true', 'false']);
  });

  it('sends the choices in ascending order and reports success', async () => {
    const { user, onSubmit, snackbar } = setup();
    // Clicks index 2 before index 0, so an unsorted list would arrive as [2, 0] and fail the
    // check.
    await user.click(option('城'));
    await user.click(option('山'));
    await user.click(screen.getByRole('button', { name: '投票' }));
    expect(onSubmit).toHaveBeenCalledWith([0, 2]);
    await waitFor(() => expect(snackbar).toHaveBeenCalledWith('成功', '投票已提交'));
  });

  it('asks for a choice before sending anything', async () => {
    const { user, onSubmit, snackbar } = setup();
    await user.click(screen.getByRole('button', { name: '投票' }));
    expect(snackbar).toHaveBeenCalledWith('提示', '请至少选择一项后再投票');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // Choosing is allowed while logged out; it is the vote button that leads to the login page.
  it('opens the login page when logged out and sends nothing', async () => {
    const { user, onSubmit, openLogin } = setup({ loggedIn: false });
    await user.click(option('山'));
    await user.click(screen.getByRole('button', { name: '投票' }));
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('keeps the choices and frees the button after a failed vote, blocking choices while it runs', async () => {
    const { user, onSubmit, snackbar } = setup();
    // Holds the promise's `reject`, so the vote stays pending until the test ends it and the state
    // in between can be examined.
    let fail: (error: unknown) => void = () => {};
    onSubmit.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    await user.click(option('海'));
    await user.click(screen.getByRole('button', { name: '投票' }));
    // Still found by name while sending, because `aria-label` stays although a spinner replaces
    // the visible text.
    const vote = screen.getByRole('button', { name: '投票' });
    expect(vote).toBeDisabled();
    // The option is marked `aria-disabled` but still receives the click, so this proves that the
    // handler itself ignores it.
    await user.click(option('山'));
    expect(option('山')).toHaveAttribute('aria-checked', 'false');
    fail(ApiResult.local(500, '服务器忙'));
    await waitFor(() => expect(vote).toBeEnabled());
    expect(snackbar).toHaveBeenCalledWith('投票失败', String(ApiResult.local(500, '服务器忙')));
    expect(option('海')).toHaveAttribute('aria-checked', 'true');
  });
});

describe('PostSurveyPanel results', () => {
  it('shows an ended survey as results with "已结束" and no time left, even without a vote', () => {
    setup({ fields: { isFinished: true, leftTime: '1天', result: [1, 3] }, canVote: false });
    expect(screen.getByText('已结束')).toBeInTheDocument();
    expect(screen.queryByText(/剩余/)).toBeNull();
    expect(screen.queryByRole('button', { name: '投票' })).toBeNull();
    expect(screen.getByText('最多可选 2 项 · 共 4 票')).toBeInTheDocument();
    // With votes 1 and 3 the total is 4, giving 25% and 75%. The result list is shorter than the
    // options, and the third option must count as 0.
    expect(screen.getAllByText(/票\(/).map((n) => n.textContent)).toEqual(['1票(25%)', '3票(75%)', '0票(0%)']);
  });

  it('marks the member\'s own choices and gives empty bars when nobody voted', () => {
    const { view } = setup({ fields: { selects: [1], result: [] }, canVote: false });
    expect(screen.getByText('✓ 海')).toBeInTheDocument();
    // Selects the fill inside each bar. With a total of 0 the width must be 0%, not the outcome of
    // a division by zero.
    const fills = view.container.querySelectorAll<HTMLElement>('[aria-hidden="true"] > div');
    expect([...fills].map((f) => f.style.width)).toEqual(['0%', '0%', '0%']);
  });

  it('switches to results with the new choices when the page hands the re-read survey', () => {
    const { view, onSubmit } = setup();
    // Both props change at once: a new survey object with choice 2 and one vote, and `canVote`
    // turned off. One vote out of one gives 100%.
    view.rerender(
      <PostSurveyPanel survey={survey({ selects: [2], result: [0, 0, 1] })} canVote={false} onSubmit={onSubmit} />,
    );
    expect(screen.getByText('✓ 城')).toBeInTheDocument();
    expect(screen.getByText('1票(100%)')).toBeInTheDocument();
  });
});
