/*
 * Renders the blocklist page through a real router, with a controller whose read is replaced by a
 * list held in this module. openPage fills that list first, then registers the controller and
 * pushes the route, so the data must be in place before the push. The tests then check the list,
 * the footer and the progress indicator in the DOM. After each test the router is disposed and the
 * registry emptied, so no page or store carries over.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { RootOutlet } from '../../../../../platform/nav/outlet';
import { Registry } from '../../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../../platform/nav/router';
import { UserBlockersRes } from '../../../../data/models/user-blocker';
import { UserStore } from '../../../../data/stores/user-store';
import { route } from '.';
import { BLOCKERS_BODY, UserSettingBlockersController } from './user-setting-blockers-controller';

let shown = UserBlockersRes.fromJsonWithExtra([], {});

/** Shows the list above in place of reading it. */
class ShownBlockersController extends UserSettingBlockersController {
  /**
   * The controller that started last, kept so that a test can drive the page's state directly.
   */
  static last: ShownBlockersController | null = null;

  override onInit(): void {
    super.onInit();
    ShownBlockersController.last = this;
  }

  /**
   * Does what a finished read must do for the page: fills the rows and the extra data, ends
   * loading and asks for a redraw of the body.
   */
  override async reloadData(): Promise<void> {
    this.items = shown.items;
    this.extra = shown.extra;
    this.loading = false;
    this.update([BLOCKERS_BODY]);
  }
}

let router: Router | null = null;

afterEach(() => {
  // Disposal runs inside act because it can change what React has mounted, and before the registry
  // is reset.
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openPage(items: unknown[], extra: unknown) {
  shown = UserBlockersRes.fromJsonWithExtra(items, extra);
  Registry.put(UserStore, new UserStore());
  const binding: Binding = {
    // The key is the base class, so a lookup of the real controller under this page's tag gets the
    // subclass.
    dependencies: (location, page) =>
      Registry.lazyPut(UserSettingBlockersController, () => new ShownBlockersController(location), {
        tag: page.tag,
      }),
  };
  router = new Router({ routes: [{ path: '/user/setting/blockers', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  // The push itself is not awaited; whenIdle tells when the router has settled, and act lets React
  // apply the result.
  await act(async () => {
    void router!.push('/user/setting/blockers');
    await router!.whenIdle();
  });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * The second row has no summary, so its name must stand alone in the list's text.
 */
const ROWS = [
  { other_id: 4, other: { id: 4, name: '暴躁老哥', avatar: '' }, summary: '屏蔽实名' },
  { other_id: 9, other: { id: 9, name: '路人甲', avatar: '' } },
];

describe('the blocklist page', () => {
  it('reads its footer from the capacity and the blocked anonymous posters', async () => {
    await openPage(ROWS, { maxLimit: 20, anonyCount: 3 });
    expect(screen.getByRole('list', { name: '黑名单' }).textContent).toBe('暴躁老哥屏蔽实名路人甲');
    // The sentence goes on inside a button, so the lookup matches only its first part, while
    // textContent also takes in the button's words.
    expect(screen.getByText('1. 黑名单容量20个，', { exact: false }).textContent).toBe(
      '1. 黑名单容量20个，开通会员可扩容',
    );
    expect(screen.getByText('2. 已拉黑匿名3个，', { exact: false }).textContent).toBe(
      '2. 已拉黑匿名3个，可用积分清空',
    );
    expect(screen.getByRole('button', { name: '开通会员可扩容' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '可用积分清空' })).toBeTruthy();
  });

  it('shows only the empty text, without the footer, for an empty list', async () => {
    await openPage([], { maxLimit: 20, annoyCount: 3 });
    expect(screen.getByText('暂无黑名单记录')).toBeTruthy();
    // The query forms give null where the get forms would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText(/黑名单容量/)).toBeNull();
    expect(screen.queryByText(/已拉黑匿名/)).toBeNull();
  });

  it('shows the progress indicator in place of the list while it is read again', async () => {
    await openPage(ROWS, { maxLimit: 20 });
    const c = ShownBlockersController.last!;
    // Sets the flag by hand, as no real read runs here that could be caught midway. The rows are
    // still held, so this shows that loading wins over them.
    act(() => {
      c.loading = true;
      c.update([BLOCKERS_BODY]);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('list', { name: '黑名单' })).toBeNull();
    // The same list is still in the module variable, so reading again brings the rows back.
    await act(() => c.reloadData());
    expect(screen.getByRole('list', { name: '黑名单' })).toBeTruthy();
  });
});
