import { AuthService } from '../auth/auth-service';
import type { UserCodeUseResult } from '../data/models/user-fun-code';
import { ports } from '../data/remote/ports';
import { rootActionNavigator, type ActionNavigator } from '../util/action-navigator';

/** What the app does after a code was used, in this order. */
export enum CodeUseAction {
  openRename = 'openRename',
  logoutToLoginHome = 'logoutToLoginHome',
  backToHomeUser = 'backToHomeUser',
  luckyToast = 'luckyToast',
  defaultToast = 'defaultToast',
}

export interface CodeUseDeps {
  readonly nav: ActionNavigator;
  readonly auth: () => Pick<AuthService, 'getLoginUrl' | 'logout'>;
  showSnackbar(title: string, message: string): void;
  /** The next turn of the event loop. */
  nextTurn(): Promise<void>;
}

const HOME_USER = '/home/user';
const PROFILE_FORM = '/user/setting/profile';

function defaultDeps(): CodeUseDeps {
  return {
    nav: rootActionNavigator,
    auth: () => AuthService.to,
    showSnackbar: (title, message) => ports.overlays.showSnackbar(title, message),
    nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

/** Acts on what the server answered when the member used a code. */
export class CodeUseResultHandler {
  static readonly typeName: string = 'CodeUseResultHandler';

  private readonly deps: CodeUseDeps;

  constructor(deps: Partial<CodeUseDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  static resolveAction(feature: string): CodeUseAction {
    const f = feature.trim();
    if (f === 'rename') return CodeUseAction.openRename;
    if (f === 'suicide' || f === 'suicide2') return CodeUseAction.logoutToLoginHome;
    if (f.startsWith('name-')) return CodeUseAction.backToHomeUser;
    if (f.startsWith('lucky')) return CodeUseAction.luckyToast;
    return CodeUseAction.defaultToast;
  }

  static handle(result: UserCodeUseResult): Promise<boolean> {
    return new CodeUseResultHandler().handle(result);
  }

  /**
   * True when the outcome was only a message (the caller stays and may reload), false when the
   * handler navigated away. A failed logout is passed on: the member is logged out all the same.
   */
  async handle(result: UserCodeUseResult): Promise<boolean> {
    const { nav, auth, showSnackbar, nextTurn } = this.deps;
    switch (CodeUseResultHandler.resolveAction(result.feature)) {
      case CodeUseAction.openRename:
        await nav.replaceAll(HOME_USER);
        await nextTurn();
        nav.push(PROFILE_FORM);
        return false;
      case CodeUseAction.logoutToLoginHome: {
        const service = auth();
        await service.logout(service.getLoginUrl('/home'));
        return false;
      }
      case CodeUseAction.backToHomeUser:
        await nav.replaceAll(HOME_USER);
        return false;
      case CodeUseAction.luckyToast: {
        const exp = result.origData.trim();
        showSnackbar('提示', exp === '' ? '兑换成功！' : `兑换成功！经验值 ${exp}`);
        return true;
      }
      case CodeUseAction.defaultToast:
        showSnackbar('提示', '兑换成功！');
        return true;
    }
  }
}
