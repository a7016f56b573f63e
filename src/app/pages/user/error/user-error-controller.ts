import { Controller } from '../../../../platform/nav/controller';
import type { RouteLocation } from '../../../../platform/nav/router';
import { AuthService, rootAuthNavigator, type AuthNavigator } from '../../../auth/auth-service';
import { Registry } from '../../../../platform/nav/registry';
import { ApiProvider } from '../../../data/remote/api-provider';
import { ApiResult, apiCodeMatches } from '../../../data/remote/api-result';
import { UserData443 } from '../../../data/remote/error-payloads';
import { UserStore } from '../../../data/stores/user-store';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { showSnackbar } from '../../../widgets/overlays';
import { refusalOfAccount } from '../register/account-again';

export interface UserErrorDeps {
  nav: AuthNavigator;
  withdrawDeletion: () => Promise<void>;
  /** Reads the member's account; it fails with the refusing answer while the account is refused. */
  readAccount: () => unknown;
  snackbar: (title: string, message: string) => void;
}

const defaultDeps: UserErrorDeps = {
  nav: rootAuthNavigator,
  withdrawDeletion: () => ApiProvider.instance.updateCurrentAccount({ xid: '' }),
  readAccount: () => Registry.find(UserStore).getAccess(),
  snackbar: (title, message) => showSnackbar(title, message),
};

const HOME_POSTS = '/home/posts';

function logFailure(what: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  logError(`[user-error] ${what} failed: ${textOf(error)}\n${stack}`);
}

/** The page of an account the server refuses: its message, logging out, withdrawing a deletion. */
export class UserErrorController extends Controller {
  static readonly typeName = 'UserErrorController';

  private readonly deps: UserErrorDeps;

  envelope: ApiResult<unknown> | null = null;
  payload: UserData443 | null = null;
  message: string | null = null;
  busy = false;
  /** Opened without the refusing answer (a reload): the account is being read again. */
  reading = false;

  constructor(
    private readonly route: Pick<RouteLocation, 'arguments'>,
    deps: Partial<UserErrorDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    const args = this.route.arguments;
    if (args instanceof ApiResult) this.takeEnvelope(args);
    else void this.readAgain();
  }

  private takeEnvelope(args: ApiResult<unknown>): void {
    this.envelope = args;
    if (!apiCodeMatches(args.errcode, 443)) return;
    try {
      this.payload = UserData443.fromJson(args.data);
      this.message = `${this.payload.realName}${args.errmsg}`;
    } catch (error) {
      this.message = `解析 UserData443 失败: ${textOf(error)}`;
    }
  }

  /**
   * A reload keeps the address but not the answer: the account is read again and the page shows
   * the error that the fresh answer names. A registration answer sends the member to that page;
   * an account usable again leads to the home feed.
   */
  private async readAgain(): Promise<void> {
    this.reading = true;
    this.update();
    try {
      const refusal = await refusalOfAccount(this.deps.readAccount);
      if (this.isClosed) return;
      if (refusal === null) await this.deps.nav.replaceAll(HOME_POSTS);
      else if (apiCodeMatches(refusal.errcode, 448)) AuthService.to.handleApiError(refusal);
      else this.takeEnvelope(refusal);
    } catch (error) {
      // No answer at all (no network): the page stays with its unknown error and "退出登录".
      logFailure('read account', error);
    } finally {
      this.reading = false;
      this.update();
    }
  }

  override onClose(): void {
    // Hands the error back, so that the next refusal opens this page again.
    AuthService.to.clearPendingApiError();
    super.onClose();
  }

  get shownMessage(): string {
    const text = this.message ?? this.envelope?.errmsg ?? '';
    return text === '' ? '未知错误' : text;
  }

  get canAbandonSuicide(): boolean {
    return (this.payload?.suicideTime ?? 0) > 0;
  }

  async logout(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.update();
    try {
      await AuthService.to.logout('/user/login');
    } catch (error) {
      logFailure('logout', error);
      this.deps.snackbar('退出失败', '请稍后再试');
    } finally {
      this.busy = false;
      this.update();
    }
  }

  async abandonSuicide(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.update();
    try {
      await this.deps.withdrawDeletion();
      await this.deps.nav.replaceAll('/home/posts');
    } catch (error) {
      logFailure('abandonSuicide', error);
      this.deps.snackbar('操作失败', '请稍后再试');
    } finally {
      this.busy = false;
      this.update();
    }
  }
}
