/*
 * Opens the ranking detail page through a real router and outlet, with a store that answers from
 * memory and a controller whose navigation is recorded instead of carried out. Each test gives
 * openPage the lists of a group and the rows they share, then compares what is on screen with the
 * types the store was asked for. The router, the recorded locations and the registry are shared
 * between tests and reset after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../../platform/nav/outlet';
import { Registry } from '../../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../../platform/nav/router';
import { UserTopsItem, UserTopsMeta } from '../../../../data/models/tops';
import { UserTopsStore } from '../../../../data/stores/user-tops-store';
import { route } from '.';
import { RankDetailController } from './rank-detail-controller';

const item = (id: number, name: string) =>
  UserTopsItem.fromJson({ user: { id, name, avatar: '' }, value: `${id * 10}分`, server: '电信一区' });

/** Answers one meta and the same rows for every list type; counts the list reads. */
class FixedTopsStore extends UserTopsStore {
  /**
   * Repeated types are kept, so a second read of the same list would show up here.
   */
  readonly asked: string[] = [];
  constructor(
    private readonly meta: UserTopsMeta,
    private readonly rows: UserTopsItem[],
  ) {
    super();
  }
  override getUserTopsMeta(): Promise<UserTopsMeta> {
    return Promise.resolve(this.meta);
  }
  override getUserTops(type: string): Promise<UserTopsItem[]> {
    this.asked.push(type);
    return Promise.resolve(this.rows);
  }
}

let router: Router | null = null;
let pushed: string[] = [];

afterEach(() => {
  // Disposing may update the mounted outlet, so it runs inside act; it also comes before the
  // registry is emptied.
  act(() => router?.dispose());
  router = null;
  pushed = [];
  Registry.reset();
});

async function openPage(lists: { label: string; type: string }[], rows: UserTopsItem[]) {
  const store = new FixedTopsStore(
    UserTopsMeta.fromJson({ label: '经验榜', items: lists.map((l) => ({ ...l, tops: [] })) }),
    rows,
  );
  // The store is registered under the real store's class, and before the push, so that it is in
  // place when the page's controller is created.
  Registry.put(UserTopsStore, store);
  const binding: Binding = {
    dependencies: (r, page) =>
      Registry.lazyPut(
        RankDetailController,
        () =>
          new RankDetailController(r.params['type'] ?? '', {
            snackbar: () => {},
            // Recording the location keeps the test on this page, where a real push would look for
            // a user route the router does not have.
            push: (location) => pushed.push(location),
          }),
        { tag: page.tag },
      ),
  };
  router = new Router({ routes: [{ path: '/misc/rank/detail/:type', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    // The push is not awaited, since its promise may stay pending while the page is open; whenIdle
    // marks the end of the navigation instead.
    void router!.push('/misc/rank/detail/exp');
    await router!.whenIdle();
  });
  await screen.findByRole('heading', { name: '经验榜' });
  return store;
}

describe('rank detail page', () => {
  it('shows the title and a progress indicator for a group without lists, and asks for none', async () => {
    // A row is supplied on purpose: the store could answer, so the empty record shows that no list
    // was requested.
    const store = await openPage([], [item(1, '甲')]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(store.asked).toEqual([]);
  });

  it('shows one list without tabs, numbered, and the row of id 0 is no button', async () => {
    await openPage([{ label: '总榜', type: 'exp' }], [item(7, '甲'), item(0, '游客')]);
    expect(screen.queryByRole('tablist')).toBeNull();
    const rows = await screen.findAllByTestId('user-row');
    // The place number leads the row's text, so its first two characters are enough to check the
    // numbering.
    expect(rows.map((r) => [r.tagName, r.textContent?.slice(0, 2)])).toEqual([
      ['BUTTON', '1.'],
      ['DIV', '2.'],
    ]);
    // The row of id 0 is clicked first; had it navigated, its location would stand ahead of the
    // one for user 7.
    await userEvent.click(rows[1]);
    await userEvent.click(rows[0]);
    expect(pushed).toEqual(['/user/others/7']);
  });

  it('asks once for two lists of the same type and shows the same rows under both tabs', async () => {
    const store = await openPage(
      [
        { label: '本周', type: 'exp' },
        { label: '本月', type: 'exp' },
      ],
      [item(3, '丙')],
    );
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['本周', '本月']);
    // The panel of the tab not selected may be hidden, and role queries skip hidden elements
    // unless told otherwise.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels.map((p) => within(p).queryAllByTestId('user-row').length)).toEqual([1, 1]);
    // Both panels hold a row although the type was read once, so lists of one type share their
    // result.
    expect(store.asked).toEqual(['exp']);
  });
});
