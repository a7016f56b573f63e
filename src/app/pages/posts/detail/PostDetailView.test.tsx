/*
 * Drives the whole detail page through a real router and registry, with a scripted controller in
 * place of network-backed loading. Each test opens the page through one helper that takes the
 * post's fields, the login state and a comment page, then checks what is on screen or which call
 * was made. The helper leaves the router and the controller in module variables, so a test can
 * change controller state directly and the teardown can dispose the router.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { Post } from '../../../data/models/post';
import { PostCommentsRes } from '../../../data/results/comments-res';
import { PostStore } from '../../../data/stores/post-store';
import { UserStore } from '../../../data/stores/user-store';
import { UserFull } from '../../../data/models/user-full';
import { ApiResult } from '../../../data/remote/api-result';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { route } from '.';
import type { PostCommentSubmitData } from '../../../post/comment-form/PostCommentForm';
import { PostDetailController, REGION_COMMENTS } from './post-detail-controller';
import { detailSession } from './widgets/detail-session';

const author = { id: 5, name: '橘子汽水', avatar: '' };

/** Shows the given post and comment page in place of the stores. */
class ScriptedDetailController extends PostDetailController {
  /**
   * Read at the moment of sending, so a test can set the outcome after the page is open.
   */
  submitAnswer: () => Promise<string> = () => Promise.resolve('');

  constructor(
    private readonly shown: Post,
    private readonly page: PostCommentsRes | null,
    pageTag: string,
  ) {
    super({ postId: shown.id, pageTag, query: {}, deps: { snackbar: () => {}, onRouteChange: () => () => {} } });
  }

  /**
   * The comment page is put in place before the post resolves, so the first drawing of the post
   * already finds its comments.
   */
  override fetchData(): Promise<Post> {
    void this._loadComments();
    return Promise.resolve(this.shown);
  }

  override _loadComments(): Promise<void> {
    this.commentsRes = this.page;
    this.commentsLoading = false;
    // The fields above are plain assignments; this update is what tells the comments region to
    // redraw.
    this.update([REGION_COMMENTS]);
    return Promise.resolve();
  }

  override submitComment(_data: PostCommentSubmitData): Promise<string> {
    return this.submitAnswer();
  }
}

let router: Router | null = null;
/**
 * Filled by the binding's factory when the page asks for its controller, so it is null until a
 * detail page has been opened.
 */
let controller: ScriptedDetailController | null = null;

beforeEach(() => {
  // A stub store whose subscription does nothing and whose unsubscribe is an empty function.
  Registry.put(PostStore, { onUpdated: () => () => {} } as unknown as PostStore);
  vi.spyOn(lazyOverlays, 'showSnackbar').mockImplementation(() => {});
});

afterEach(() => {
  // Disposal can update mounted components, hence the act wrapper; the registry is emptied only
  // afterwards.
  act(() => router?.dispose());
  router = null;
  controller = null;
  Registry.reset();
});

/**
 * The partial flag marks a page on which some comments are folded, which the filter button's label
 * reflects.
 */
function commentPage(items: Record<string, unknown>[], partial = false) {
  return PostCommentsRes.fromJsonWithExtra(items, { partial });
}

async function openDetail(
  fields: Record<string, unknown>,
  { loggedIn = false, comments = commentPage([]) }: { loggedIn?: boolean; comments?: PostCommentsRes | null } = {},
) {
  // Has to be in place before the render, because the page reads the login state while it draws.
  vi.spyOn(detailSession, 'isLoggedIn').mockReturnValue(loggedIn);
  // The spread comes last, so a test's fields override the defaults. The id should stay 77 to
  // agree with the path pushed below.
  const post = Post.fromJson({ id: 77, content: '正文', ...fields });
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(
        PostDetailController,
        () => (controller = new ScriptedDetailController(post, comments, page.tag)),
        { tag: page.tag },
      ),
  };
  router = new Router({
    routes: [
      { path: '/', page: () => <p>below</p> },
      { path: '/posts-detail/:id', page: route.page, binding },
    ],
  });
  render(<RootOutlet router={router} />);
  await act(async () => {
    // The root page goes in first so that the detail page lies on top of another one. The push
    // promises are left alone; whenIdle is what the helper waits for.
    void router!.push('/');
    await router!.whenIdle();
    void router!.push('/posts-detail/77');
    await router!.whenIdle();
  });
  return { user: userEvent.setup() };
}

describe('PostDetailView app bar', () => {
  // Without an author the bar falls back to the title and then to the page name, and the body
  // component returns nothing, so no article exists.
  it.each([
    [{ title: '站务公告' }, '站务公告'],
    [{}, '帖子详情'],
  ])('a post without author shows its title or the page name (%j) and an empty body', async (fields, title) => {
    await openDetail(fields);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.queryByRole('article', { name: '帖子内容' })).toBeNull();
  });

  it('an author with id 0 is shown without a tap action', async () => {
    await openDetail({ user: { ...author, id: 0 } });
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading).toHaveTextContent('橘子汽水');
    expect(within(heading).queryByRole('button')).toBeNull();
  });

  it('opens the author profile from the title', async () => {
    const openRoute = vi.spyOn(detailSession, 'openRoute').mockImplementation(() => {});
    const { user } = await openDetail({ user: { ...author, skin: 'lol' } });
    await user.click(within(screen.getByRole('heading', { level: 1 })).getByRole('button'));
    // The id comes first and the skin follows as the game, so the pattern checks both and their
    // order without fixing the rest of the route.
    expect(openRoute).toHaveBeenCalledWith(expect.stringMatching(/5.*lol/));
  });
});

describe('PostDetailView body and comments', () => {
  it('shows the meta row with fallbacks and no comment header for a post without comments', async () => {
    await openDetail({ user: author, num_comment: 0, server: '' });
    // No time was given and the server is blank, so both halves of the row use their fallback. A
    // comment count of 0 is below the 1 the header needs.
    expect(screen.getByText('-- · 未知版块')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /@77/ })).toBeInTheDocument();
    expect(screen.queryByText(/^评论 \(/)).toBeNull();
    expect(screen.getByRole('button', { name: '抢沙发' })).toBeInTheDocument();
  });

  it('the header counts the comments and its menu follows the folded page', async () => {
    const { user } = await openDetail(
      { user: author, num_comment: 3 },
      { comments: commentPage([], true) },
    );
    expect(screen.getByRole('heading', { name: '评论 (3条)' })).toBeInTheDocument();
    // With no filter chosen, the button takes its label from the partial flag of the page.
    await user.click(screen.getByRole('button', { name: '筛选评论：部分折叠' }));
    expect(screen.getAllByRole('menuitemradio').map((i) => i.textContent)).toEqual([
      '部分折叠',
      '全部',
      '只看楼主',
      '图片语音',
    ]);
    // Spying after the render works because the view looks the method up on the controller when
    // the choice is made.
    const change = vi.spyOn(controller!, 'setCommentFilter').mockResolvedValue();
    await user.click(screen.getByRole('menuitemradio', { name: '只看楼主' }));
    expect(change).toHaveBeenCalledWith('author');
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('PostDetailView bottom bar', () => {
  it('logged out: the login button and no dim veil', async () => {
    const openLogin = vi.spyOn(detailSession, 'openLogin').mockImplementation(() => {});
    const { user } = await openDetail({ user: author });
    // The veil is not merely closed here: it is not rendered for a logged-out visitor.
    expect(screen.queryByTestId('comment-input-overlay')).toBeNull();
    await user.click(screen.getByRole('button', { name: '登录后才可以评论，点击登录' }));
    expect(openLogin).toHaveBeenCalledTimes(1);
  });

  it('a post with invite info shows the invite bar instead of the form even when logged in', async () => {
    await openDetail(
      {
        user: author,
        inviteInfo: { icon: '', text: '绑定游戏角色后可评论', button: '去绑定', click: 'page/x' },
      },
      { loggedIn: true },
    );
    // The bar checks the invite before the login state, so the invite wins although this member
    // could comment.
    expect(screen.getByRole('button', { name: '去绑定' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '登录后才可以评论，点击登录' })).toBeNull();
  });

  it('logged in: the veil covers the body while the input is open and a tap on it closes the input', async () => {
    const { user } = await openDetail({ user: author }, { loggedIn: true });
    const veil = screen.getByTestId('comment-input-overlay');
    // The veil is in the document while closed too; the attribute tells the states apart.
    expect(veil).toHaveAttribute('data-open', 'false');
    act(() => controller!.expandCommentInput({ requestFocus: false }));
    expect(veil).toHaveAttribute('data-open', 'true');
    await user.click(veil);
    expect(controller!.commentInputExpanded).toBe(false);
  });
});

describe('PostDetailView comment submit', () => {
  async function submitWith(answer: () => Promise<string>) {
    // The form sends only for a member with a bound phone.
    const profile = UserFull.fromJson({ id: 1, name: '我', avatar: '', phone: '138****0001' });
    Registry.put(UserStore, { getProfile: () => Promise.resolve(profile) } as unknown as UserStore);
    const snackbar = vi.mocked(lazyOverlays.showSnackbar);
    const { user } = await openDetail({ user: author }, { loggedIn: true });
    // Set after opening, since the controller does not exist before then.
    controller!.submitAnswer = answer;
    act(() => controller!.expandCommentInput({ requestFocus: false }));
    await user.type(screen.getByRole('textbox'), '写点什么');
    await user.click(screen.getByRole('button', { name: '发送' }));
    // The send may still be pending at this point, so callers wait for the snackbar call instead
    // of checking it at once.
    return snackbar;
  }

  it('shows the answer message under "提示"', async () => {
    const snackbar = await submitWith(() => Promise.resolve('评论已提交，获得悬赏积分 +5'));
    await vi.waitFor(() => expect(snackbar).toHaveBeenCalledWith('提示', '评论已提交，获得悬赏积分 +5'));
  });

  it('a failed send shows "提交失败" with the error\'s text form and keeps the typed text', async () => {
    // The rejected value reaches the snackbar through textOf, which gives type, code and message
    // in one line.
    const error = ApiResult.local(40001, '内容含有敏感词');
    const snackbar = await submitWith(() => Promise.reject(error));
    await vi.waitFor(() => expect(snackbar).toHaveBeenCalledWith('提交失败', 'ApiError/40001: 内容含有敏感词'));
    // The submit callback answers false on a failure, and the form then leaves the text in the
    // box.
    expect(screen.getByRole('textbox')).toHaveValue('写点什么');
  });
});
