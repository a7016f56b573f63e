/*
 * Renders the comment card with its neighbours mocked and checks what it shows and which calls its
 * gestures and buttons make. The action sheet, the gallery, the voice bar and the snackbar are
 * fakes, so a test ends at the call that the card makes to them. `renderCard` supplies the
 * required props, and each test overrides only what it is about.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Comment } from '../../data/models/comment';
import { detailCommentOptions } from '../content/content-options';
import { openPostImageGallery } from '../gallery/gallery';
import { lazyOverlays } from '../../widgets/overlays-lazy';
import { loadCommentOperations, showCommentActionsSheet } from './comment-actions-sheet';
import { makeComment } from './comment-test-kit';
import { PostCommentCard, type PostCommentCardProps } from './PostCommentCard';

// Vitest hoists these mocks above the imports, so the card already loads with the fakes.
// `loadCommentOperations` has no result by default; a test that presses a moderation button must
// supply one.
vi.mock('./comment-actions-sheet', () => ({
  showCommentActionsSheet: vi.fn(() => Promise.resolve()),
  loadCommentOperations: vi.fn(),
}));
// Must return a promise, because the image grid chains a catch onto the call.
vi.mock('../gallery/gallery', () => ({ openPostImageGallery: vi.fn(() => Promise.resolve()) }));
vi.mock('../voice/InlineVoiceBar', () => ({
  InlineVoiceBar: (p: { title: string }) => <div data-testid="voice-bar">{p.title}</div>,
}));
vi.mock('../../widgets/overlays-lazy', () => ({ lazyOverlays: { showSnackbar: vi.fn() } }));

afterEach(() => {
  // Clears the recorded calls but keeps the implementations given above, so the promise-returning
  // fakes go on working in the next test.
  vi.clearAllMocks();
  // The long-press tests switch to fake timers; left on, they could stall later tests that wait
  // for real time.
  vi.useRealTimers();
});

/**
 * `props` are spread last, so a test can replace even the defaults, such as `postId` 0 for a card
 * without a post.
 */
function renderCard(comment: Comment, props: Partial<PostCommentCardProps> = {}) {
  return render(
    <PostCommentCard comment={comment} postId={1150} contentOptions={detailCommentOptions} {...props} />,
  );
}

const card = () => screen.getByRole('article');

describe('PostCommentCard content', () => {
  it('shows at most three images and opens the gallery at the comment offset plus the tile', async () => {
    const images = ['1', '2', '3', '4', '5'].map((n) => `https://img.test/${n}.jpg`);
    // Twelve entries, more than the comment's five images, so the index can only be right if the
    // start offset is added: 4 + tile 2 = 6.
    const items = Array.from({ length: 12 }, (_, i) => ({ url: `u${i}`, label: '', text: '' }));
    renderCard(makeComment({ images }), { galleryItems: items, galleryStartIndex: 4 });
    const tiles = within(screen.getByTestId('comment-images')).getAllByRole('button');
    expect(tiles).toHaveLength(3);
    await userEvent.click(tiles[2]!);
    expect(vi.mocked(openPostImageGallery)).toHaveBeenCalledWith(6, items);
  });

  it.each<[string, number, boolean]>([
    ['with a post', 1150, true],
    ['without a post', 0, false],
  ])('a voice clip %s shows a voice bar: %s', async (_name, postId, shown) => {
    renderCard(makeComment({ voice: 'https://v.test/a.wav', serial: 5 }), { postId });
    // `findBy` waits for the bar to appear, while the absent case is checked at once.
    if (shown) expect(await screen.findByTestId('voice-bar')).toHaveTextContent('#5 楼语音');
    else expect(screen.queryByTestId('comment-voice')).toBeNull();
  });

  it('puts the private mark first and the reply after the text', () => {
    // A reply with serial 0 has no floor number to show and gets "?" in its place.
    renderCard(makeComment({ isPrivate: true, content: '正文', reply: { serial: 0, name: '阿青', content: '原话' } }));
    expect(card()).toHaveTextContent('悄悄话 正文 // #?阿青：原话');
  });

  // Author and text are trimmed. A blank author also drops the "：", and a blank text leaves out
  // the whole quote even when an author is given.
  it.each<[string, string, string, string | null]>([
    ['author and text', ' 楼主 ', ' 原帖 ', '楼主：原帖'],
    ['a blank author', '  ', '原帖', '原帖'],
    ['a blank text', '楼主', '  ', null],
  ])('a quote with %s', (_name, quoteAuthor, quoteText, line) => {
    renderCard(makeComment(), { showQuote: true, quoteAuthor, quoteText });
    // Matches part of the class name, as CSS modules may add to it. A missing element becomes
    // null, which is what the blank-text row expects.
    const quote = card().querySelector('[class*="quoteText"]');
    expect(quote?.textContent ?? null).toBe(line);
  });

  it.each<[number, number]>([
    [42, 1],
    [0, 0],
  ])('an author with id %d has %d tappable avatar', (id, buttons) => {
    // With trailing style "none" the avatar is the only possible button, so the count speaks for
    // it alone.
    renderCard(makeComment({}, { id, name: '匿名' }), { trailingStyle: 'none' });
    expect(within(card()).queryAllByRole('button')).toHaveLength(buttons);
  });
});

describe('PostCommentCard trailing styles', () => {
  it.each<[string, PostCommentCardProps['trailingStyle'], string[]]>([
    ['none', 'none', []],
    ['menu', 'menu', ['更多操作']],
    ['detail', 'detail', ['赞', '评论操作']],
  ])('%s style offers %j', (_name, trailingStyle, names) => {
    // Author id 0 takes away the avatar button, leaving just those of the trailing style.
    renderCard(makeComment({}, { id: 0 }), { trailingStyle });
    expect(within(card()).queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(
      names,
    );
  });

  // Only the detail style reacts to a long press. In the other two the same gesture ends as an
  // ordinary tap, so exactly one of sheet and `onTap` is called in each row.
  it.each<[PostCommentCardProps['trailingStyle'], number]>([
    ['none', 0],
    ['menu', 0],
    ['detail', 1],
  ])('a long press in the %s style opens the sheet %d times', (trailingStyle, times) => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const comment = makeComment();
    renderCard(comment, { trailingStyle, onTap, inPostDetail: true });
    fireEvent.pointerDown(card(), { button: 0, clientX: 10, clientY: 10 });
    // Fake time passes the long-press delay without a real wait; `act` lets React finish the
    // updates this causes.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(card());
    // `fireEvent` sends single events, so the click that a browser adds after pointer up has to be
    // sent by hand.
    fireEvent.click(card());
    expect(vi.mocked(showCommentActionsSheet)).toHaveBeenCalledTimes(times);
    // Skips the context and the callbacks, and compares the comment and the `inPostDetail` flag.
    if (times > 0) expect(vi.mocked(showCommentActionsSheet).mock.calls[0]!.slice(2)).toEqual([comment, true]);
    // The click that ends a long press is not a tap.
    expect(onTap).toHaveBeenCalledTimes(times > 0 ? 0 : 1);
  });

  it('a press that moves is a scroll, not a long press', () => {
    vi.useFakeTimers();
    renderCard(makeComment(), { trailingStyle: 'detail' });
    fireEvent.pointerDown(card(), { button: 0, clientX: 10, clientY: 10 });
    // Moves 30 px down before the time is up. The 600 ms that follow are enough for a long press
    // in the test above, so only the movement can have cancelled it.
    fireEvent.pointerMove(card(), { clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(600));
    expect(vi.mocked(showCommentActionsSheet)).not.toHaveBeenCalled();
  });

  // Enter on the focused button has to act as a card tap, and exactly once: a click counted by
  // both the button and the card around it would give 2.
  it('the keyboard reaches the card tap through its own button', async () => {
    const onTap = vi.fn();
    renderCard(makeComment(), { trailingStyle: 'detail', onTap, tapLabel: '回复' });
    screen.getByRole('button', { name: '回复' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showCommentActionsSheet)).not.toHaveBeenCalled();
  });

  it('the more button hands the card reload to the sheet', async () => {
    const onReload = vi.fn();
    const comment = makeComment();
    renderCard(comment, { trailingStyle: 'menu', onReload });
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    // The arguments are context, callbacks, comment and `inPostDetail`; the last is false here
    // because the card was not given the prop.
    const [, callbacks, shown, inPostDetail] = vi.mocked(showCommentActionsSheet).mock.calls[0]!;
    expect([callbacks.onReload, shown, inPostDetail]).toEqual([onReload, comment, false]);
  });
});

describe('PostCommentCard praise', () => {
  // Zero shows no number at all, and 100 is already shortened to "99+".
  it.each<[number, boolean, string]>([
    [0, false, ''],
    [7, true, '7'],
    [100, false, '99+'],
  ])('count %d, praised %s shows "%s"', (numPraise, isPraised, text) => {
    renderCard(makeComment({ num_praise: numPraise, isPraised }), { trailingStyle: 'detail' });
    const button = screen.getByRole('button', { pressed: isPraised });
    // An empty string is no usable expectation for `toHaveTextContent`, so the pattern /^$/ checks
    // that there is no text.
    expect(button).toHaveTextContent(text === '' ? /^$/ : text);
  });

  // The praise button lies inside the tappable card, so its click must not count as a card tap as
  // well.
  it('taps go to the praise action, not to the card', async () => {
    const onPraise = vi.fn();
    const onTap = vi.fn();
    const comment = makeComment();
    renderCard(comment, { trailingStyle: 'detail', onPraise, onTap });
    await userEvent.click(screen.getByRole('button', { name: '赞' }));
    expect(onPraise).toHaveBeenCalledWith(comment);
    expect(onTap).not.toHaveBeenCalled();
  });

  // The rejection has to end in a snackbar: a fixed title first, then a text that contains the
  // error's message.
  it('a failed praise says so with the error text', async () => {
    renderCard(makeComment(), { trailingStyle: 'detail', onPraise: () => Promise.reject(new Error('网络断开')) });
    await userEvent.click(screen.getByRole('button', { name: '赞' }));
    expect(vi.mocked(lazyOverlays.showSnackbar)).toHaveBeenCalledWith('点赞失败', expect.stringContaining('网络断开'));
  });
});

describe('PostCommentCard moderation buttons', () => {
  // Columns: the comment's fields, the list the card is shown in, the button to press and the
  // recorded call. Approve and reject share one operation and differ only in its boolean.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['approve', { isPending: true }, 'ata', '批准', 'approvePendingComment true'],
    ['reject', { isPending: true }, 'approve', '拒绝', 'approvePendingComment false'],
    ['delete with a ban', {}, 'ata', '删+1', 'deleteCommentOneWithoutConfirm'],
    ['ignore', {}, 'ata', '忽略', 'clearCommentReport'],
  ])('%s runs its action with the comment', async (_name, fields, listName, label, call) => {
    const calls: string[] = [];
    // Keeps the operation's name and its boolean arguments, giving for example
    // "approvePendingComment false"; other arguments do not enter the record.
    const record = (name: string) => async (...args: unknown[]) => {
      calls.push([name, ...args.filter((a) => typeof a === 'boolean')].join(' '));
    };
    // The cast lets these three functions pass for the full set of operations.
    vi.mocked(loadCommentOperations).mockResolvedValue({
      approvePendingComment: record('approvePendingComment'),
      deleteCommentOneWithoutConfirm: record('deleteCommentOneWithoutConfirm'),
      clearCommentReport: record('clearCommentReport'),
    } as never);
    renderCard(makeComment(fields), { listName, mayModerate: true, trailingStyle: 'menu' });
    await userEvent.click(screen.getByRole('button', { name: label }));
    // The operations arrive through a promise, so the call may come after the click has returned.
    await vi.waitFor(() => expect(calls).toEqual([call]));
  });

  // Being pending outweighs the list: in the same "ata" list a comment that is not pending gets
  // the delete and ignore buttons used in the table above.
  it('a pending comment in the reported list shows approve and reject only', () => {
    renderCard(makeComment({ isPending: true }), { listName: 'ata', mayModerate: true });
    const block = screen.getByTestId('comment-management');
    expect(within(block).getAllByRole('button').map((b) => b.textContent)).toEqual(['批准', '拒绝']);
  });
});
