/*
 * Loads the login's WeChat nickname and accounts and runs the actions on them: binding, switching,
 * adding and logging out. State lives in plain fields, and a change reaches the page through
 * redraw, which updates the id WECHAT_BODY. Binding has two halves: handleBindWechat sends a
 * request with a fresh state, and the answer arrives later through the SDK subscription, where the
 * state is checked before the code goes to the store. `busy` keeps the connect call, the account
 * switch and the logout from overlapping.
 */
import { Controller } from '../../../../../platform/nav/controller';
import { Registry } from '../../../../../platform/nav/registry';
import { rootNavigator } from '../../../../../platform/nav/router';
import { isWechatUnavailable, type WechatResponse, type WechatSdk } from '../../../../../platform/wechat';
import { AuthService } from '../../../../auth/auth-service';
import type { UserAccount } from '../../../../data/models/account';
import { UserAccountsRes } from '../../../../data/models/account';
import { ApiResult } from '../../../../data/remote/api-result';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserAccountStore } from '../../../../data/stores/user-account-store';
import { UserStore } from '../../../../data/stores/user-store';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { PendingWechatAuth, authAnswerOf, canAuthorise, wechatForAuth } from '../../../../util/wechat-auth';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';
import { readableAccountError } from '../../register/phone/readable-error';

export const WECHAT_BODY = 'user.setting.wechat.body';
const HOME_POSTS = '/home/posts';
const ADD_ACCOUNT = '/user/register/phone';

export interface WechatPageDeps {
  wechat(): WechatSdk;
  snackbar(title: string, message: string): void;
  confirm(title: string, content: string): Promise<boolean>;
  push(location: string): void;
  /** The pending authorisation; tests give it their own state and clock. */
  pendingAuth: PendingWechatAuth;
}

function defaultDeps(): WechatPageDeps {
  return {
    wechat: wechatForAuth,
    snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
    // The dialog module is imported only when a question is asked, so opening the page does not
    // load it.
    confirm: async (title, content) =>
      (await import('../../../../widgets/overlays')).showConfirmDialog({
        title,
        content,
        confirmText: '确认',
      }),
    // The caller does not wait for the navigation, so a rejected push is caught and logged here
    // and does not become an unhandled rejection.
    push: (location) => {
      rootNavigator
        .push(location)
        .catch((error: unknown) => logError(`[user.setting.wechat] open failed: ${textOf(error)}`));
    },
    pendingAuth: new PendingWechatAuth(),
  };
}

function logFailure(what: string, error: unknown): void {
  logError(
    `[user.setting.wechat] ${what} failed: ${textOf(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
  );
}

/**
 * One shared object stands for "no accounts" on every unbound page, so it must not be changed in
 * place.
 */
const EMPTY_ACCOUNTS = UserAccountsRes.fromJsonWithExtra([], null);

/** A refusal of the accounts read with this code means that no WeChat identity is bound. */
function isUnbound(error: unknown): boolean {
  if (!(error instanceof ApiResult)) return false;
  // Codes from 10000 up carry the status in front of two more digits: 40012 gives 400, while 400
  // is used as it is.
  const code = error.errcode >= 10000 ? Math.trunc(error.errcode / 100) : error.errcode;
  return code === 400;
}

/** The WeChat identity of the login and the accounts under it: bind, switch, add, log out. */
export class UserSettingWechatController extends StoreMixin(Controller, UserAccountStore) {
  static readonly typeName = 'UserSettingWechatController';

  private readonly deps: WechatPageDeps;
  private wechat: WechatSdk | null = null;
  private stopWechat: (() => void) | null = null;

  /**
   * True from the start, so the first drawing shows the progress indicator and not an empty list.
   */
  loading = true;
  busy = false;
  unbound = false;
  wechatNick = '';
  accounts: UserAccountsRes | null = null;

  constructor(deps: Partial<WechatPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  /**
   * Unsubscribes first, then cancels the pending authorisation, so that an answer arriving after
   * the page has closed cannot bind anything. The optional call covers a page that never tried to
   * bind.
   */
  override onClose(): void {
    this.stopWechat?.();
    this.stopWechat = null;
    this.deps.pendingAuth.cancel();
    super.onClose();
  }

  override onStoreUpdated(): void {
    this.redraw();
  }

  private redraw(): void {
    this.update([WECHAT_BODY]);
  }

  get currentAccount(): UserAccount | null {
    return this.accounts?.items.find((a) => a.isCurrent) ?? null;
  }

  get showLogoutButton(): boolean {
    const current = this.currentAccount;
    return current !== null && current.status.trim() !== '';
  }

  /**
   * A limit of 0 or below, or accounts not read yet, shows as '--'. toAddAccount treats the same
   * values as no limit.
   */
  get limitText(): string {
    const limit = this.accounts?.maxLimit ?? 0;
    return limit < 1 ? '--' : String(limit);
  }

  /**
   * Creates the SDK on first use and subscribes exactly once, so repeated binding attempts do not
   * handle the same answer twice.
   */
  private wechatSdk(): WechatSdk {
    if (this.wechat === null) {
      this.wechat = this.deps.wechat();
      this.stopWechat = this.wechat.onResponse((response) => this._onWechatResponse(response));
    }
    return this.wechat;
  }

  /** `freshProfile`: after a binding the nickname is new, so the profile is read again. */
  async load({ freshProfile = false }: { freshProfile?: boolean } = {}): Promise<void> {
    // Loads overlap (a retry, the re-read after a binding): only the newest may set the page.
    const live = this.newest.start('load');
    this.loading = true;
    this.redraw();
    try {
      const profile = await Registry.find(UserStore).getProfile({ reload: freshProfile });
      // An older load must not put its nickname over a newer one's.
      if (live()) this.wechatNick = (profile.wechatNick ?? '').trim();
    } catch {
      // The nickname is a nicety; the page works without it.
    }
    try {
      const accounts = await this.store.getAccounts();
      // Returning here still runs the finally block, which checks `live` again. Without that check
      // an older load would end the progress indicator while the newer read is still running.
      if (!live()) return;
      this.accounts = accounts;
      this.unbound = false;
    } catch (error) {
      if (!live()) return;
      if (isUnbound(error)) {
        this.accounts = EMPTY_ACCOUNTS;
        this.unbound = true;
      } else {
        logFailure('load', error);
        // `accounts` and `unbound` are left alone, so what was shown before comes back once
        // loading ends.
        this.deps.snackbar('加载失败', readableAccountError(error));
      }
    } finally {
      if (live()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  /**
   * Covers only the request. `busy` is not set here, so a user who comes back from WeChat without
   * an answer can tap again, and that tap begins a new state.
   */
  async handleBindWechat(): Promise<void> {
    if (this.busy) return;
    // The subscription is in place before the request goes out, so a quick answer is not missed.
    const sdk = this.wechatSdk();
    try {
      if (!(await sdk.isInstalled())) {
        this.deps.snackbar('无法绑定', '请先安装微信APP');
        return;
      }
      if (!canAuthorise(sdk)) {
        this.deps.snackbar('暂不可用', '当前运行环境未接入微信登录插件');
        return;
      }
      const state = this.deps.pendingAuth.begin();
      await sdk.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
    } catch (error) {
      if (isWechatUnavailable(error)) {
        this.deps.snackbar('暂不可用', '当前运行环境未接入微信登录插件');
        return;
      }
      logFailure('bind wechat', error);
      this.deps.snackbar('绑定失败', textOf(error));
    }
  }

  _onWechatResponse(response: WechatResponse): void {
    const answer = authAnswerOf(response);
    if (answer === null) return;
    // Only the answer to this page's own request, in time, may bind an identity.
    if (!this.deps.pendingAuth.accept(answer)) {
      logError('[user.setting.wechat] wechat answer with an unknown or expired state was dropped');
      return;
    }
    if (answer.code === '') return;
    void this._bindWechatByCode(answer.code);
  }

  async _bindWechatByCode(code: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      await this.store.connectWechat(code);
      // load deals with its own failures and does not throw them, so a failed re-read is not
      // reported as a failed binding. `busy` stays set until the re-read ends.
      await this.load({ freshProfile: true });
      this.deps.snackbar('绑定成功', '微信已绑定当前帐号');
    } catch (error) {
      logFailure('connect', error);
      this.deps.snackbar('绑定失败', readableAccountError(error));
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  async switchAccount(account: UserAccount): Promise<void> {
    if (this.busy || account.isCurrent) return;
    const question = account.confirm.trim();
    if (question !== '' && !(await this.deps.confirm('确认切换帐号', question))) return;
    // Checked a second time because another action may have started while the question was open.
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      await this.store.switchCurrent(account.xid);
      // Runs only after the server has accepted the switch. If the switch is refused, the user
      // stays on this page and gets the snackbar.
      await AuthService.to.offAllNamed(HOME_POSTS, { clearNotify: true });
    } catch (error) {
      logFailure('switch account', error);
      this.deps.snackbar('切换失败', readableAccountError(error));
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  toAddAccount(): void {
    const limit = this.accounts?.maxLimit ?? 0;
    const count = this.accounts?.items.length ?? 0;
    // With a limit of 3, a third account is the last one: at a count of 3 the page is not opened.
    // Before any accounts are read both numbers are 0, and the page opens.
    if (limit > 0 && count >= limit) {
      this.deps.snackbar('无法添加', `帐号数量已达上限${limit}个`);
      return;
    }
    this.deps.push(ADD_ACCOUNT);
  }

  async logout(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      await AuthService.to.logout('/user/login');
    } catch (error) {
      logFailure('logout', error);
      this.deps.snackbar('退出失败', readableAccountError(error));
    } finally {
      this.busy = false;
      this.redraw();
    }
  }
}
