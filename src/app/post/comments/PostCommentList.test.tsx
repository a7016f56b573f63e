/*
 * Checks which state the comment list shows, what it hands to its cards and what its buttons call.
 * The real card is replaced by a stub that prints the content in an article, so counting articles
 * counts cards and the stub's recorded calls reveal the props. `renderList` supplies a full set of
 * props whose callbacks write to a log, and the tests compare that log after a click.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Comment } from '../../data/models/comment';
import { makeComment } from './comment-test-kit';
import { PostCommentCard } from './PostCommentCard';
import { PostCommentList, type PostCommentListProps } from './PostCommentList';

// Vitest hoists this call above the imports, so the list already receives the stub when it is
// loaded.
vi.mock('./PostCommentCard', () => ({
  PostCommentCard: vi.fn((p: { comment: Comment }) => <article>{p.comment.content}</article>),
}));

// Empties the recorded calls but keeps the stub's implementation. Tests below read `mock.calls` by
// position, which would be off if calls of an earlier test remained.
afterEach(() => vi.clearAllMocks());

/**
 * Renders the list with quiet defaults: no comments, no error, nothing loading. The given props
 * are spread last and so override them.
 */
function renderList(props: Partial<PostCommentListProps> = {}) {
  const calls: string[] = [];
  const full: PostCommentListProps = {
    comments: [],
    loading: false,
    error: null,
    onRetry: () => calls.push('retry'),
    onPraise: () => calls.push('praise'),
    onStartComment: () => calls.push('start'),
    onReply: (c) => calls.push(`reply ${c.id}`),
    loadingMore: false,
    loadMoreError: null,
    hasMore: false,
    onLoadMore: () => calls.push('more'),
    filtered: false,
    galleryItems: [],
    postGalleryCount: 0,
    postId: 1150,
    onReload: () => undefined,
    ...props,
  };
  render(<PostCommentList {...full} />);
  // The live array is returned, so clicks made after rendering still show up in it.
  return calls;
}

/**
 * A function, so each test gets fresh comment objects.
 */
const two = () => [makeComment({ id: 1, content: '一楼' }), makeComment({ id: 2, content: '二楼' })];

describe('PostCommentList states', () => {
  it('shows only the spinner while a load runs, even with comments loaded before', () => {
    // Sets all three conditions at once to prove that loading is checked before the error and
    // before the cards.
    renderList({ loading: true, comments: two(), error: '旧错误' });
    expect(screen.getByRole('progressbar', { name: '正在加载评论' })).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.queryByText('评论加载失败')).toBeNull();
  });

  it('a failed first load offers a retry', async () => {
    const calls = renderList({ error: 'ApiError/500: 服务器开小差' });
    const alert = screen.getByRole('alert');
    // Title, message and button label run together because they are separate elements with no
    // white space between their texts.
    expect(alert).toHaveTextContent('评论加载失败ApiError/500: 服务器开小差重试');
    await userEvent.click(within(alert).getByRole('button', { name: '重试' }));
    expect(calls).toEqual(['retry']);
  });

  it('an error with comments still loaded keeps the cards', () => {
    // The error box is for an empty list only; with two comments at hand the same error leaves
    // both cards standing.
    renderList({ error: '失败', comments: two() });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it.each<[boolean, string, string[]]>([
    [false, '还没有评论，来抢沙发吧', ['抢沙发']],
    [true, '暂无相关评论', []],
  ])('no comments with filtered %s reads "%s"', async (filtered, text, buttons) => {
    const calls = renderList({ filtered });
    const empty = screen.getByTestId('comments-empty');
    // In the unfiltered row the sentence is split around the button, so the expected text spans
    // the words before it, its label and the word after it.
    expect(empty).toHaveTextContent(text);
    expect(within(empty).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    // The filtered row has no button to click, so it ends with the check of the empty button list.
    if (buttons.length > 0) {
      await userEvent.click(within(empty).getByRole('button'));
      expect(calls).toEqual(['start']);
    }
  });
});

describe('PostCommentList cards', () => {
  it('gives each card its gallery offset, first flag and detail settings', () => {
    const comments = [
      makeComment({ id: 1, images: ['a', 'b'] }),
      makeComment({ id: 2 }),
      makeComment({ id: 3, images: ['c'] }),
    ];
    // Three post images put comment 1 at index 3. Its two images move comment 2 to 5, and since
    // that one has none, comment 3 starts at 5 as well.
    renderList({ comments, postGalleryCount: 3 });
    // Takes the first argument, the props, of each recorded call. The exact comparison below also
    // relies on each card being rendered once.
    const props = vi.mocked(PostCommentCard).mock.calls.map(([p]) => [
      p.comment.id,
      p.galleryStartIndex,
      p.isFirst,
      p.trailingStyle,
      p.inPostDetail,
      p.showQuote,
      p.postId,
    ]);
    expect(props).toEqual([
      [1, 3, true, 'detail', true, false, 1150],
      [2, 5, false, 'detail', true, false, 1150],
      [3, 5, false, 'detail', true, false, 1150],
    ]);
  });

  it('a card tap makes that comment the reply target', () => {
    const calls = renderList({ comments: two() });
    // The stub attaches no click handler, so the test calls the `onTap` prop of the second card
    // directly.
    vi.mocked(PostCommentCard).mock.calls[1]![0].onTap!();
    expect(calls).toEqual(['reply 2']);
  });

  it('hands each comment element to its key, a repeated comment only once', () => {
    const attached = new Map<number, Element | null>();
    const comments = [...two(), makeComment({ id: 1, content: '重复' })];
    // The third comment repeats id 1. If its element were attached too, the map entry for 1 would
    // be overwritten and read "重复" instead of "一楼".
    renderList({ comments, itemKeyOf: (id) => ({ ref: (el) => attached.set(id, el) }) });
    expect([...attached.keys()]).toEqual([1, 2]);
    expect(attached.get(1)).toHaveTextContent('一楼');
    expect(screen.getAllByRole('article')).toHaveLength(3);
  });
});

describe('the load-more bar', () => {
  // The last row sets `hasMore` together with an error to show that the error decides the label.
  it.each<[string, Partial<PostCommentListProps>, string]>([
    ['a next page is known', { hasMore: true }, '加载更多评论'],
    ['no next page is known', { hasMore: false }, '没有更多了，刷新看看'],
    ['a further page failed', { hasMore: true, loadMoreError: '超时' }, '加载更多失败，点击重试'],
  ])('when %s reads "%s" and asks for more', async (_name, props, label) => {
    const calls = renderList({ comments: two(), ...props });
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(calls).toEqual(['more']);
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('shows a small spinner and no button while a page loads', () => {
    renderList({ comments: two(), loadingMore: true, hasMore: true });
    expect(screen.getByRole('progressbar', { name: '正在加载更多评论' })).toBeInTheDocument();
    // The stubbed cards contain no buttons, so this speaks for the bar alone.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
