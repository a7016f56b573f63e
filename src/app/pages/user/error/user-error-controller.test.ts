// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../platform/nav/registry';
import { AuthService } from '../../../auth/auth-service';
import { FakeNavigator, authFixture, type AuthFixture } from '../../../auth/auth-test-kit';
import { ApiResult } from '../../../data/remote/api-result';
import { MEMBER_TOKEN, setUpStandIn, signInAs } from '../../../data/stores/stand-in-test-kit';
import { UserStore } from '../../../data/stores/user-store';
import { UserErrorController, type UserErrorDeps } from './user-error-controller';

// Replaces the overlays module that the controller imports, so the real widgets are not loaded in
// the node environment.
vi.mock('../../../widgets/overlays', () => ({ showSnackbar: vi.fn() }));

/**
 * Builds the server's answer in the form that the page receives as its route arguments.
 */
const envelope = (errcode: number, errmsg: string, data: unknown) => new ApiResult({ errcode, errmsg, data });

const kit = setUpStandIn((options) => new UserStore(options));

let fixture: AuthFixture;
let controller: UserErrorController | null = null;

/**
 * Starting the lifecycle runs onInit, which takes an ApiResult from the arguments at once and
 * reads the account again for anything else. Snackbars are silent unless a test passes its own.
 */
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
  // Some tests close the page themselves. Closing must come before AuthService is removed below,
  // because onClose calls it.
  if (controller && !controller.isClosed) controller.closeLifecycle();
  controller = null;
  Registry.delete(AuthService);
});

describe('what the account error page says', () => {
  // The message is the name followed by the server's text: 将离 and ，帐号注销中 join into one sentence,
  // and a missing name becomes 你. Code 44300 is treated like 443, while 500 shows its text without
  // reading the payload. Only a suicideTime above 0 offers the withdrawal.
  it.each([
    ['no arguments and no answer from the server', undefined, '未知错误', false],
    ['arguments of another kind', { errcode: 443 }, '未知错误', false],
    ['another code', envelope(500, '服务器忙', null), '服务器忙', false],
    ['a name and a pending deletion', envelope(443, '，帐号注销中', { real_name: '将离', suicideTime: 9 }), '将离，帐号注销中', true],
    ['no name', envelope(44300, '帐号已被封禁', { blockTime: 1 }), '你帐号已被封禁', false],
    ['an unreadable payload', envelope(443, '封禁', { suicideTime: 'soon' }), /^解析 UserData443 失败: /, false],
  ])('%s', (_label, args, message, canAbandon) => {
    // Only the first two cases get as far as this read; its failure leaves them at 未知错误.
    const c = open(args, { readAccount: () => Promise.reject(new Error('offline')) });
    if (typeof message === 'string') expect(c.shownMessage).toBe(message);
    else expect(c.shownMessage).toMatch(message);
    expect(c.canAbandonSuicide).toBe(canAbandon);
  });
});

describe('the ways out', () => {
  it('leaving the page hands the error back, so the next refusal opens it again', () => {
    const auth = AuthService.to;
    const refusal = envelope(443, '封禁', {});
    // The service now holds this refusal as pending, which closing the page has to clear.
    expect(auth.handleApiError(refusal)).toBe(true);
    const c = open(refusal);
    c.closeLifecycle();
    expect(auth.pendingApiError).toBeNull();
  });

  it('withdrawing the deletion opens the home feed; a failure keeps the page', async () => {
    const nav = new FakeNavigator(['/user/error']);
    const snackbars: string[] = [];
    // Lets the same page fail first and then succeed, which also shows that busy was released for
    // a second try.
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
    // The navigation comes after the withdrawal, so a failed withdrawal must leave no replacement.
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
    // The move to the login page is made by AuthService through the fixture's navigator, not by
    // the controller's own nav.
    expect(fixture.nav.replacements.map((r) => r.location)).toEqual(['/user/login']);
    expect(AuthService.to.isLoggedIn).toBe(false);
    // The member is signed out locally, yet the server's failure is still reported.
    expect(snackbars).toEqual(['退出失败/请稍后再试']);
  });
});

describe('opened by a reload, without the refusing answer', () => {
  async function reload(token: string): Promise<UserErrorController> {
    signInAs(token);
    const c = open(undefined, { nav: fixture.nav, readAccount: () => kit.store.getAccess() });
    // Reading is set before the first await in onInit, so it can be seen right after opening.
    expect(c.reading).toBe(true);
    await vi.waitFor(() => expect(c.reading).toBe(false));
    return c;
  }

  it.each([
    ['a pending deletion', 'dev-token-443-deleting', '将离，你的帐号正在注销中', true],
    ['a blocked account', 'dev-token-443-blocked', '你帐号已被封禁', false],
  ])('%s: the page shows what the fresh answer says', async (_label, token, message, canAbandon) => {
    const c = await reload(token);
    expect([c.shownMessage, c.canAbandonSuicide]).toEqual([message, canAbandon]);
    // A 443 answer is shown in place; the page must not navigate anywhere.
    expect(fixture.nav.replacements).toEqual([]);
  });

  // The registration page gets the current address as its return_url. That address already holds
  // %2Fhome, so encoding it again gives %252Fhome.
  it.each([
    ['an account that needs registration', 'dev-token-448-profile', '/user/register?return_url=%2Fuser%2Ferror%3Freturn_url%3D%252Fhome'],
    ['an account usable again', MEMBER_TOKEN, '/home/posts'],
  ])('%s (%s): the page hands over to the page that the answer names', async (_label, token, target) => {
    await reload(token);
    expect(fixture.nav.replacements.map((r) => r.location)).toEqual([target]);
  });
});
