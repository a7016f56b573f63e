/*
 * Renders the comment list page through a real router and outlet, with a controller whose fetch is
 * replaced by an empty answer. Each test opens the page with a list name and a keyword, then
 * checks what a user can find by role or text. The recorded keywords show which search each action
 * led to. Router and registry are shared state, so both are cleared after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../platform/nav/outlet';
import { Registry } from '../../../platform/nav/registry';
import { Router, type Binding } from '../../../platform/nav/router';
import { CommentsRes } from '../../data/results/comments-res';
import { PostStore } from '../../data/stores/post-store';
import { route } from '.';
import { CommentsController } from './comments-controller';

/** Answers an empty list for every keyword and records what it was asked for. */
class EmptyListController extends CommentsController {
  asked: string[] = [];

  override fetchData(): Promise<CommentsRes> {
    // Records the keyword as it stands at the time of the fetch, so the last entry tells what the
    // latest search or clearing asked for.
    this.asked.push(this.keyword);
    return Promise.resolve(CommentsRes.fromJsonWithExtra([], {}));
  }

  override refreshData(): Promise<void> {
    return this.reload();
  }
}

let router: Router | null = null;

afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openList(controller: CommentsController) {
  // The controller listens to the store's updates; the list itself comes from `fetchData`.
  Registry.put(PostStore, new PostStore());
  const binding: Binding = {
    // The test's own controller is registered under the page's tag, so the page works with this
    // instance and the test can inspect it.
    dependencies: (_route, page) => Registry.lazyPut(CommentsController, () => controller, { tag: page.tag }),
  };
  router = new Router({ routes: [{ path: '/comments/:name', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    // The navigation is not awaited itself; waiting for the router to be idle inside act lets the
    // page render before the assertions.
    void router!.replaceAll(`/comments/${controller.name}`);
    await router!.whenIdle();
  });
}

describe('CommentsView', () => {
  it('shows the title and "暂无评论" for an empty list', async () => {
    await openList(new EmptyListController('ata', ''));
    expect(screen.getByRole('heading', { name: '被举报的评论' })).toBeTruthy();
    expect(await screen.findByText('暂无评论')).toBeTruthy();
  });

  it('opens the search in place of the title, focused, with the search button out of reach', async () => {
    const user = userEvent.setup();
    const controller = new EmptyListController('mine', '');
    await openList(controller);
    const search = screen.getByRole('button', { name: '搜索' });
    await user.click(search);
    const field = screen.getByRole('searchbox', { name: '搜索我的评论' });
    expect(document.activeElement).toBe(field);
    expect(screen.queryByRole('heading', { name: '我的评论' })).toBeNull();
    // The button found before the click is checked through its old reference: it stays mounted but
    // is now hidden from accessibility, so a query by role would miss it.
    expect((search as HTMLButtonElement).disabled).toBe(true);

    // The blanks around the word are typed on purpose: the keyword that reaches the fetch is the
    // trimmed one.
    await user.type(field, '  骑行 {Enter}');
    await act(() => Promise.resolve());
    expect(controller.keyword).toBe('骑行');
    expect(controller.asked.at(-1)).toBe('骑行');

    await user.click(screen.getByRole('button', { name: '清空搜索' }));
    await act(() => Promise.resolve());
    expect(screen.getByRole('heading', { name: '我的评论' })).toBeTruthy();
    // Clearing fetches again with an empty keyword, besides bringing back the title.
    expect(controller.asked.at(-1)).toBe('');
    expect((screen.getByRole('button', { name: '搜索' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('starts with the field shown and filled when opened with a keyword', async () => {
    await openList(new EmptyListController('all', 'u19'));
    const field = screen.getByRole('searchbox', { name: '搜索评论(all)' });
    expect((field as HTMLInputElement).value).toBe('u19');
  });
});
