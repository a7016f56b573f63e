/*
 * Renders the card with posts from the test kit and checks what a viewer sees and where each tap
 * goes. The actions sheet is mocked and the root router is replaced by one that records its
 * pushes, so a tap is judged by the call it makes. Several tests also pass an onTap spy, to prove
 * that a control inside the card does not set off the card's own tap.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installRootRouter, type Router } from '../../../platform/nav/router';
import type { Post } from '../../data/models/post';
import { feedCardOptions } from '../content/content-options';
import { showPostActionsSheet } from '../actions/post-actions-sheet';
import { cardPost } from './post-card-test-kit';
import { PostCard, type PostCardProps } from './PostCard';

// Vitest lifts this call above the imports, so the card receives the mock as well. The mock has to
// return a promise, because the card chains catch onto the result.
vi.mock('../actions/post-actions-sheet', () => ({ showPostActionsSheet: vi.fn(() => Promise.resolve()) }));

/**
 * The given props are spread last, so a test can override any default. Without an onTap the card
 * has no tap of its own and draws no open button.
 */
function renderCard(post: Post, props: Partial<PostCardProps> = {}) {
  return render(
    <PostCard
      post={post}
      showSticky2={false}
      isFirst={false}
      showMore
      openProfile
      contentOptions={feedCardOptions}
      {...props}
    />,
  );
}

/**
 * Installs the recording router as the root one and returns its live list, which fills up as later
 * taps push. Each entry pairs the location with the arguments passed along.
 */
function fakeRouter() {
  const pushes: [string, unknown][] = [];
  const router = {
    push: (location: string, options: { arguments?: unknown } = {}) => {
      pushes.push([location, options.arguments]);
      // A promise is needed here, since the card chains catch onto the push.
      return Promise.resolve();
    },
    addChangeListener: () => () => {},
  };
  installRootRouter(router as unknown as Router);
  return pushes;
}

// The root router outlives a single test, so it is removed here; otherwise a later test could push
// into an earlier test's list.
afterEach(() => installRootRouter(null));

const article = () => screen.getByRole('article');
/**
 * The text of an item is its label followed directly by its count, which is why the expected
 * values read like "浏览12".
 */
const statCounts = () =>
  [...article().querySelectorAll('[data-stat]')].map((el) => [el.getAttribute('data-stat'), el.textContent]);

describe('PostCard', () => {
  it('draws nothing and takes no space for a post without an author', () => {
    // The highlighted comment is there to show that other content does not bring the card back
    // when the author is missing.
    const { container } = renderCard(cardPost({ godComments: [{ id: 1, name: 'a', content: 'b' }] }, null));
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    [{ time: '3分钟前', server: '星辰一区' }, '3分钟前 · 星辰一区'],
    [{ time: null, server: '星辰一区' }, '-- · 星辰一区'],
    [{ time: '昨天', server: '' }, '昨天'],
    [{ time: null, server: null }, '--'],
  ])('meta line of %j reads %s', (fields, line) => {
    renderCard(cardPost(fields));
    expect(within(article()).getByText(line, { exact: true })).toBeInTheDocument();
  });

  // Views, comments and praises appear even at 0, while points are left out both when missing and
  // when 0.
  it.each([
    [
      {},
      [
        ['views', '浏览0'],
        ['comments', '评论0'],
        ['praises', '点赞0'],
      ],
    ],
    [
      { num_point: 0, num_click: 12, num_comment: 3, num_praise: 4 },
      [
        ['views', '浏览12'],
        ['comments', '评论3'],
        ['praises', '点赞4'],
      ],
    ],
    [
      { num_point: 5, num_click: 12345 },
      [
        ['views', '浏览12345'],
        ['comments', '评论0'],
        ['praises', '点赞0'],
        ['points', '积分5'],
      ],
    ],
  ])('statistics of %j', (fields, counts) => {
    renderCard(cardPost(fields));
    expect(statCounts()).toEqual(counts);
  });

  it('colours the viewer’s own comment and praise, and only those', () => {
    renderCard(cardPost({ isCommented: true, isPraised: true }));
    // The tone class sits on the element that carries data-icon, so one lookup serves both checks.
    // Class names are matched by pattern because CSS modules may add to them.
    const icon = (key: string) => article().querySelector(`[data-stat="${key}"] [data-icon]`)!;
    expect(icon('comments').getAttribute('data-icon')).toBe('chat_bubble_fill');
    expect(icon('comments').className).toMatch(/tonePrimary/);
    expect(icon('praises').getAttribute('data-icon')).toBe('favorite_fill');
    expect(icon('praises').className).toMatch(/tonePraised/);
    expect(icon('views').className).not.toMatch(/tone/);
  });

  // The report tag needs both the "reported" list and a count above 0. With no reports that list
  // falls back to the remaining reward, and in the "all" list two reports change nothing.
  it.each([
    ['reported', { num_report: 0, num_reward: 8 }, '剩余悬赏 8'],
    ['reported', { num_report: 2, num_reward: 8 }, '已被举报2次'],
    ['all', { num_report: 2, num_reward: 8 }, '剩余悬赏 8'],
    [null, { num_report: 2 }, null],
  ])('in list %s a post %j carries the tag %s', (filterName, fields, tag) => {
    renderCard(cardPost(fields), { filterName });
    expect(screen.queryByText(/已被举报|剩余悬赏/)?.textContent ?? null).toBe(tag);
  });

  it('opens the author’s page from the avatar, except for an anonymous author', async () => {
    const pushes = fakeRouter();
    const onTap = vi.fn();
    // The anonymous card is unmounted before the second render, so the two cards never share the
    // document.
    const { unmount } = renderCard(cardPost({}, { id: 0, name: '匿名' }), { onTap });
    expect(screen.queryByRole('button', { name: '匿名的主页' })).toBeNull();
    unmount();
    renderCard(cardPost({}, { id: 7, name: '小乔不乔', skin: 'mjjh' }), { onTap });
    await userEvent.click(screen.getByRole('button', { name: '小乔不乔的主页' }));
    // The author's skin ends up as the game parameter, and the undefined shows that the push
    // carries no arguments.
    expect(pushes).toEqual([['/user/others/7?game=mjjh', undefined]]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('has no avatar link without openProfile', () => {
    renderCard(cardPost({}, { id: 7, name: '小乔不乔' }), { openProfile: false });
    expect(screen.queryByRole('button', { name: '小乔不乔的主页' })).toBeNull();
  });

  it('opens the actions sheet from the more button with the sticky flag, and never without one', async () => {
    const onTap = vi.fn();
    const post = cardPost({ id: 1210 });
    const { unmount } = renderCard(post, { onTap, showSticky2: true });
    const more = screen.getByRole('button', { name: '更多' });
    expect(more).toHaveAttribute('title', '更多');
    await userEvent.click(more);
    const open = vi.mocked(showPostActionsSheet);
    expect(open).toHaveBeenCalledTimes(1);
    // The context object is kept past the unmount below: its isMounted must answer for the moment
    // of the call, so the same object first says true and then false.
    const [context, callbacks, inDetail, shown, options] = open.mock.calls[0];
    expect([callbacks, inDetail, shown, options]).toEqual([{}, false, post, { showSticky2: true }]);
    expect(context?.isMounted?.()).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
    unmount();
    expect(context?.isMounted?.()).toBe(false);
    renderCard(cardPost(), { showMore: false });
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });

  it('runs onTap for a tap on the card and on its text, once each', async () => {
    const onTap = vi.fn();
    renderCard(cardPost({ content: '点我看看' }), { onTap });
    // The click on the text also bubbles up to the card, so a count of 1 proves that the tap is
    // not run twice.
    await userEvent.click(screen.getByText('点我看看'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The meta line has no handler of its own; this click reaches onTap only through the card.
    await userEvent.click(screen.getByText('5分钟前 · 星辰一区'));
    expect(onTap).toHaveBeenCalledTimes(2);
    // The keyboard's way in.
    screen.getByRole('button', { name: '打开帖子' }).focus();
    // Enter on the focused button fires a click that runs onTap. The card then ignores the bubbled
    // click because it came from a button, so the count rises by one and not two.
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it.each([
    [[], 0],
    [[{ label: '置顶', class: 'danger' }], 1],
    [Array.from({ length: 9 }, (_, i) => ({ label: `标签${i}`, class: ['info', 'warning', 'x'][i % 3] })), 9],
  ])('shows one chip per label (%#)', (labels, chips) => {
    renderCard(cardPost({ labels }));
    // Starts at the author's name, which the test kit supplies by default, and goes up to the
    // nearest div, the line that holds the name and the chips together.
    const line = screen.getByText('橘子汽水').closest('div')!;
    expect(line.querySelectorAll('[data-label-class]')).toHaveLength(chips);
  });

  it('opens the post at a highlighted comment with the post itself, not the card’s own tap', async () => {
    const pushes = fakeRouter();
    const onTap = vi.fn();
    const post = cardPost({
      id: 1205,
      godComments: [
        { id: 77, name: '星河', content: '说得好' },
        { id: 78, name: '大白', color: 'red', content: '同意' },
      ],
    });
    renderCard(post, { onTap });
    // The full-width colon between name and text singles out the comment rows among the card's
    // buttons.
    const rows = screen.getAllByRole('button', { name: /：/ });
    expect(rows.map((r) => r.textContent)).toEqual(['星河：说得好', '大白：同意']);
    await userEvent.click(rows[1]);
    // The tapped comment's id travels in the query and the post object itself in the push
    // arguments.
    expect(pushes).toEqual([['/posts-detail/1205?last=78', post]]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('squares the top corners of the first card only', () => {
    const { unmount } = renderCard(cardPost(), { isFirst: true });
    expect(article().className).toMatch(/first/);
    unmount();
    renderCard(cardPost());
    expect(article().className).not.toMatch(/first/);
  });

  it('shows a pending post’s moderation buttons in the card to a viewer who may manage it', () => {
    // Both pending flags are set, yet only the approve button may show, so the pending post takes
    // precedence over the appeal.
    const { unmount } = renderCard(cardPost({ isPending: true, isPendingAppeal: true, canAdmin: true }));
    expect(screen.getByRole('button', { name: '批准' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '同意恢复' })).toBeNull();
    unmount();
    // The author: the server's status label stays, the buttons are not theirs.
    const labels = [{ label: '待审核', class: 'warning' }];
    // The label comes with the post's data and is drawn whatever canAdmin says; only the buttons
    // depend on that flag.
    renderCard(cardPost({ isPending: true, isPendingAppeal: true, canAdmin: false, labels }));
    expect(screen.queryByRole('button', { name: '批准' })).toBeNull();
    expect(screen.getByText('待审核')).toBeInTheDocument();
  });
});
