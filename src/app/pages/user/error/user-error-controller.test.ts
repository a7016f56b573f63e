// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { AuthService } from '../../../auth/auth-service';
import { FakeNavigator, authFixture, type AuthFixture } from '../../../auth/auth-test-kit';
import { ApiResult } from '../../../data/remote/api-result';
import { UserErrorController, type UserErrorDeps } from './user-error-controller';

vi.mock('../../../widgets/overlays', () => ({ showSnackbar: vi.fn() }));

const envelope = (errcode: number, errmsg: string, data: unknown) => new ApiResult({ errcode, errmsg, data });

let fixture: AuthFixture;
let controller: UserErrorController | null = null;

function open(args: unknown, deps: Partial<UserErrorDeps> = {}): UserErrorController {
  controller = new UserErrorController({ arguments: args }, { snackbar: () => {}, ...deps });
  controller.startLifecycle();
  return controller;
}

beforeEach(async () => {
  fixture = await authFixture({ token: 'tok', stack: ['/user/error?return_url=%2Fhome'] });
  Registry.put(AuthService, new AuthService(fixture.deps));
});

afterEach(() => {
  if (controller && !controller.isClosed) controller.closeLifecycle();
  controller = null;
  Registry.delete(AuthService);
});

describe('what the account error page says', () => {
  it.each([
    ['no arguments', undefined, '未知错误', false],
    ['arguments of another kind', { errcode: 443 }, '未知错误', false],
    ['another code', envelope(500, '服务器忙', null), '服务器忙', false],
    ['a name and a pending deletion', envelope(443, '，帐号注销中', { real_name: '将离', suicideTime: 9 }), '将离，帐号注销中', true],
    ['no name', envelope(44300, '帐号已被封禁', { blockTime: 1 }), '你帐号已被封禁', false],
    ['an unreadable payload', envelope(443, '封禁', { suicideTime: 'soon' }), /^解析 UserData443 失败: /, false],
  ])('%s', (_label, args, message, canAbandon) => {
    const c = open(args);
    if (typeof message === 'string') expect(c.shownMessage).toBe(message);
    else expect(c.shownMessage).toMatch(message);
    expect(c.canAbandonSuicide).toBe(canAbandon);
  });
});

describe('the ways out', () => {
  it('leaving the page hands the error back, so the next refusal opens it again', () => {
    const auth = AuthService.to;
    const refusal = envelope(443, '封禁', {});
    expect(auth.handleApiError(refusal)).toBe(true);
    const c = open(refusal);
    c.closeLifecycle();
    expect(auth.pendingApiError).toBeNull();
  });

  it('withdrawing the deletion opens the home feed; a failure keeps the page', async () => {
    const nav = new FakeNavigator(['/user/error']);
    const snackbars: string[] = [];
    let fail = true;
    const c = open(envelope(443, '注销中', { suicideTime: 9 }), {
      nav,
      snackbar: (t, m) => snackbars.push(`${t}/${m}`),
      withdrawDeletion: async () => {
        if (fail) throw envelope(500, '', null);
      },
    });
    await c.abandonSuicide();
    expect(snackbars).toEqual(['操作失败/请稍后再试']);
    expect(nav.replacements).toEqual([]);
    expect(c.busy).toBe(false);
    fail = false;
    await c.abandonSuicide();
    expect(nav.replacements.map((r) => r.location)).toEqual(['/home/posts']);
  });

  it('logging out opens the login page even when the server fails', async () => {
    fixture.api.deleteFailure = new Error('offline');
    const snackbars: string[] = [];
    const c = open(envelope(443, '封禁', {}), { snackbar: (t, m) => snackbars.push(`${t}/${m}`) });
    await c.logout();
    expect(fixture.nav.replacements.map((r) => r.location)).toEqual(['/user/login']);
    expect(AuthService.to.isLoggedIn).toBe(false);
    expect(snackbars).toEqual(['退出失败/请稍后再试']);
  });
});
