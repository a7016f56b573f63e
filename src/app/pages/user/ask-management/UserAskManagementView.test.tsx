/*
 * Runs the question list page inside a real router and outlet, with only the controller's loading
 * and outside effects replaced. Each test hands openAsk a queue of answers; the binding registers
 * a controller that takes one per load, and the assertions read the rendered cards or the routes
 * the controller was asked to open. Registry and router outlive a single render, so they are set
 * up and torn down around each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { PostsRes } from '../../../data/results/posts-res';
import { PostStore } from '../../../data/stores/post-store';
import { AppException } from '../../../util/exception';
import { route } from '.';
import { UserAskManagementController } from './user-ask-management-controller';

/** Answers its loads in turn from the test; opening a page is noted. */
class ScriptedAskController extends UserAskManagementController {
  opened: string[] = [];
  constructor(private readonly answers: (() => Promise<PostsRes>)[]) {
    // The base constructor runs before opened and answers are assigned, so it must not load or
    // push by itself. The arrow for pushRoute may name this because it runs later. Callbacks given
    // to afterFrame are dropped, never run.
    super({
      pushRoute: async (location) => void this.opened.push(location),
      snackbar: () => {},
      afterFrame: () => {},
    });
  }
  override fetchData(): Promise<PostsRes> {
    // Each load uses up one answer, so the order of the arguments is the order of the loads. One
    // load too many rejects instead of hanging.
    const next = this.answers.shift();
    return next ? next() : Promise.reject(new Error('no answer left'));
  }
}

let router: Router | null = null;
let controller: ScriptedAskController | null = null;

// The page follows the post store's updates; its reads are scripted here.
beforeEach(() => Registry.put(PostStore, new PostStore()));

afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

/**
 * Returns a function, so the result is built when the load happens. Without nextPoint the key is
 * left out altogether, which the page treats as nothing older to load.
 */
const page = (posts: unknown[], nextPoint?: number) => () =>
  Promise.resolve(PostsRes.fromJsonWithExtra(posts, nextPoint === undefined ? {} : { nextPoint }));

async function openAsk(...answers: (() => Promise<PostsRes>)[]) {
  // The controller is created on first lookup, under the tag of the page being opened, and kept in
  // the outer variable so tests can read opened.
  const binding: Binding = {
    dependencies: (_route, p) =>
      Registry.lazyPut(UserAskManagementController, () => (controller = new ScriptedAskController(answers)), {
        tag: p.tag,
      }),
  };
  router = new Router({ routes: [{ path: '/user/ask-management', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  // The push itself is not awaited; whenIdle marks the point to go on from, and act applies the
  // updates made until then.
  await act(async () => {
    void router!.push('/user/ask-management');
    await router!.whenIdle();
  });
}

/**
 * Yields an empty array when there are no cards, and looks them up again on each call, in document
 * order.
 */
const cards = () => screen.queryAllByTestId('ask-card');

describe('UserAskManagementView', () => {
  it('shows the cards oldest first with their marks and the top row by paging', async () => {
    await openAsk(
      page(
        [
          { id: 9, title: '最新', numUnread: 150, time: '刚刚', user: { id: 1, name: '我', avatar: '' } },
          { id: 0, title: '不显示' },
          { id: 8, title: '', content: '  夜里\n 收不到 ', numUnread: 3, time: '  ' },
          { id: 7, title: '最早', numUnread: 0, time: '昨天', lastComment: { name: '老张', content: '好的' } },
        ],
        20,
      ),
    );
    // The answer comes newest first as 9, 0, 8, 7 and is shown as 7, 8, 9, with id 0 left out.
    // Post 8 has no title, so its content is used with the whitespace collapsed. A count of 150 is
    // capped to 99+, 3 is shown as it is, and 0 shows nothing.
    expect(cards().map((c) => c.textContent)).toEqual([
      '最早老张：好的',
      '夜里 收不到等待管理回复3条新回复',
      '最新等待管理回复99+条新回复',
    ]);
    // A blank time leaves no time pill, only the gap.
    expect(screen.getAllByText(/^(昨天|刚刚)$/).map((t) => t.textContent)).toEqual(['昨天', '刚刚']);
    expect(screen.getByText('上滑查看更早咨询')).toBeInTheDocument();
    // Without a user the card shows the management's mark instead of an avatar.
    expect(within(cards()[0]!).queryByRole('img')).toBeNull();

    // The last card is post 9, the one with 150 unread replies.
    await userEvent.click(cards()[2]!);
    expect(controller!.opened).toEqual(['/posts-detail/9?roomEntry=Y']);
    await act(async () => {});
    // Opening the post clears its unread count on the card, while the waiting mark stays.
    expect(cards()[2]!.textContent).toBe('最新等待管理回复');
  });

  it('says when nothing older is left, and when there is nothing at all', async () => {
    await openAsk(page([{ id: 3, title: '唯一' }]));
    expect(screen.getByText('没有更早的咨询了')).toBeInTheDocument();
    // Repeats by hand what afterEach and beforeEach do, since this test opens a second page.
    act(() => router!.dispose());
    router = null;
    Registry.reset();
    Registry.put(PostStore, new PostStore());
    await openAsk(page([]));
    expect(screen.getByText('还没有咨询记录')).toBeInTheDocument();
  });

  it('shows the failure without the exception prefix and tries again on retry', async () => {
    // The first load takes the rejection; the second answer waits for the retry button.
    await openAsk(() => Promise.reject(new AppException('网络不好')), page([{ id: 3, title: '唯一' }]));
    // A string is matched against the element's whole text, so a leftover prefix would make this
    // fail.
    expect(await screen.findByText('网络不好')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('唯一')).toBeInTheDocument();
  });

  it('opens the simple composer from the input bar', async () => {
    await openAsk(page([]));
    await userEvent.click(screen.getByRole('button', { name: /向管理反馈问题/ }));
    expect(controller!.opened).toEqual(['/posts-create-simple']);
  });
});
