/*
 * Opens the real route page in a router and checks what a user sees, with fixed accounts in place
 * of the network read. openPage stores its argument in the module variable `shown`, registers the
 * replacement controller under the page's tag and pushes the route. The replaced load then copies
 * `shown` into the controller's fields and redraws the body, so `shown` has to be set before the
 * push. After each test the router is disposed and the registry emptied, so no page or store
 * carries over.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { RootOutlet } from '../../../../../platform/nav/outlet';
import { Registry } from '../../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../../platform/nav/router';
import { UserAccountsRes } from '../../../../data/models/account';
import { UserAccountStore } from '../../../../data/stores/user-account-store';
import { route } from '.';
import { UserSettingWechatController, WECHAT_BODY } from './user-setting-wechat-controller';

let shown: { accounts: unknown[]; maxLimit: number; unbound?: boolean } = { accounts: [], maxLimit: 0 };

/** Shows the accounts above in place of reading them. */
class ShownAccountsController extends UserSettingWechatController {
  /**
   * The registry creates the controller while the page opens, so a test has no other handle on it.
   * The instance records itself here.
   */
  static last: ShownAccountsController | null = null;

  override onInit(): void {
    ShownAccountsController.last = this;
    super.onInit();
  }

  /**
   * The inherited onInit calls load, so this override runs in its place and the store and profile
   * are left alone. `loading` must be false before the update, because the body draws nothing but
   * the progress indicator while it is true.
   */
  override async load(): Promise<void> {
    this.wechatNick = '我的微信';
    this.unbound = shown.unbound === true;
    this.accounts = UserAccountsRes.fromJsonWithExtra(shown.accounts, { maxLimit: shown.maxLimit });
    this.loading = false;
    this.update([WECHAT_BODY]);
  }
}

let router: Router | null = null;

afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openPage(next: typeof shown) {
  shown = next;
  // The controller class is built on StoreMixin with UserAccountStore, so a store is registered
  // although the replaced load never reads from it.
  Registry.put(UserAccountStore, new UserAccountStore());
  const binding: Binding = {
    dependencies: (_location, page) =>
      Registry.lazyPut(UserSettingWechatController, () => new ShownAccountsController(), { tag: page.tag }),
  };
  router = new Router({ routes: [{ path: '/user/setting/wechat', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    void router!.push('/user/setting/wechat');
    await router!.whenIdle();
  });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * The spaces around the phone check that the card trims it. The string 'true' in the next account
 * checks that text does not count as the current mark.
 */
const ME = { xid: 'a1', name: '我', phone: ' 138****0001 ', avatar: '', isCurrent: true };
const OTHER = { xid: 'a2', name: '柠檬不萌', phone: '139****0002', status: '已冻结', avatar: '', isCurrent: 'true' };

describe('the WeChat accounts page', () => {
  it('shows each account with its status or phone, the current one marked, and "--" for no limit', async () => {
    await openPage({ accounts: [ME, OTHER], maxLimit: 0 });
    expect(screen.getByText('已绑定微信(我的微信)，点击头像或名字可切换')).toBeTruthy();
    // Buttons come back in document order: the two account cards, then the card for adding an
    // account.
    const [me, other, add] = within(screen.getByRole('list', { name: '帐号' })).getAllByRole('button');
    expect(me.textContent).toBe('我138****0001当前使用');
    // Only a JSON true marks the account in use.
    expect(other.textContent).toBe('柠檬不萌已冻结');
    expect(add.textContent).toBe('添加帐号通过手机注册新帐号，最多--个');
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
  });

  // The logout button depends on the status of the current account alone, so the frozen account in
  // the last row, which is not current, must not bring it up.
  it.each([
    ['a current account with a status', [{ ...ME, status: '账号异常' }], true],
    ['a current account without one', [ME], false],
    ['no current account, another with a status', [{ ...OTHER, isCurrent: false }], false],
  ])('offers the logout button for %s: %s', async (_name, accounts, offered) => {
    await openPage({ accounts, maxLimit: 3 });
    expect(screen.getByText('通过手机注册新帐号，最多3个')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '退出登录' }) !== null).toBe(offered);
  });

  it('offers the binding when no WeChat is bound', async () => {
    await openPage({ accounts: [], maxLimit: 0, unbound: true });
    expect(screen.getByRole('heading', { name: '你尚未绑定微信' })).toBeTruthy();
    expect(screen.getByText('绑定微信登录访问更方便，还支持创建切换多个帐号')).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即绑定' })).toBeTruthy();
    expect(screen.queryByRole('list', { name: '帐号' })).toBeNull();
  });

  it('shows only the progress indicator while the accounts are read again', async () => {
    await openPage({ accounts: [ME], maxLimit: 3 });
    const c = ShownAccountsController.last!;
    // The controller's fields are plain properties. A change shows only after an update that names
    // the body's id.
    act(() => {
      c.loading = true;
      c.update([WECHAT_BODY]);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('list', { name: '帐号' })).toBeNull();
    await act(() => c.load());
    expect(screen.getByRole('list', { name: '帐号' })).toBeTruthy();
  });
});
