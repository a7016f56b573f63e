// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AuthService } from '../auth/auth-service';
import { authFixture } from '../auth/auth-test-kit';
import { UserCodeUseResult } from '../data/models/user-fun-code';
import type { ActionNavigator } from '../util/action-navigator';
import { CodeUseAction, CodeUseResultHandler } from './code-use';

/**
 * Built through fromJson from the server's own keys, so orig_data arrives as the origData that the
 * handler reads.
 */
const result = (feature: string, origData = '') =>
  UserCodeUseResult.fromJson({ feature, orig_data: origData });

/** A logged-in member on the codes page, with every step the handler takes written down. */
async function handlerAt() {
  const steps: string[] = [];
  // This stack belongs to the auth service's navigation, not to the recording nav below: a logout
  // shows in fixture.nav.stack, the handler's own moves show in steps.
  const fixture = await authFixture({ token: 'tok-1', stack: ['/home/user', '/user/point/codes'] });
  const auth = new AuthService(fixture.deps);
  auth.startLifecycle();
  const nav: ActionNavigator = {
    currentLocation: () => '/user/point/codes',
    push: (location) => void steps.push(`push ${location}`),
    replaceAll: async (location) => void steps.push(`replaceAll ${location}`),
  };
  const handler = new CodeUseResultHandler({
    nav,
    auth: () => auth,
    showSnackbar: (title, message) => steps.push(`snackbar ${title}: ${message}`),
    // Written down rather than waited for, so its place between the two moves of a rename can be
    // checked.
    nextTurn: async () => void steps.push('next turn'),
  });
  return { handler, steps, auth, fixture };
}

describe('CodeUseResultHandler.resolveAction', () => {
  // Blanks are trimmed first, then whole words are compared before prefixes. So "suicide3" matches
  // nothing and falls to the default, while a bare "name-" or "lucky" already satisfies its
  // prefix. Case counts: "Rename" is not "rename".
  it.each([
    ['rename', CodeUseAction.openRename],
    [' rename ', CodeUseAction.openRename],
    ['suicide', CodeUseAction.logoutToLoginHome],
    ['suicide2', CodeUseAction.logoutToLoginHome],
    ['suicide3', CodeUseAction.defaultToast],
    ['name-gold', CodeUseAction.backToHomeUser],
    ['name-', CodeUseAction.backToHomeUser],
    ['lucky7', CodeUseAction.luckyToast],
    ['lucky', CodeUseAction.luckyToast],
    ['Rename', CodeUseAction.defaultToast],
    ['vip-silver', CodeUseAction.defaultToast],
    ['', CodeUseAction.defaultToast],
  ])('%j gives %s', (feature, action) => {
    expect(CodeUseResultHandler.resolveAction(feature)).toBe(action);
  });
});

describe('CodeUseResultHandler.handle', () => {
  it('rename (with a trailing blank) goes to the "me" tab, then opens the profile form a turn later', async () => {
    const { handler, steps } = await handlerAt();
    // False tells the caller that the handler has navigated away, so there is no page left to
    // reload.
    await expect(handler.handle(result('rename '))).resolves.toBe(false);
    expect(steps).toEqual(['replaceAll /home/user', 'next turn', 'push /user/setting/profile']);
  });

  it('a name code goes back to the "me" tab', async () => {
    const { handler, steps } = await handlerAt();
    await expect(handler.handle(result('name-gold'))).resolves.toBe(false);
    expect(steps).toEqual(['replaceAll /home/user']);
  });

  // The second column is origData. Only the lucky branch reads it: "  +50 " is trimmed to "+50",
  // blanks alone drop the points part, and "vip-silver" ignores its "+50".
  it.each([
    ['lucky7', '+50', '兑换成功！经验值 +50'],
    ['lucky7', '  +50 ', '兑换成功！经验值 +50'],
    ['lucky', '   ', '兑换成功！'],
    ['vip-silver', '+50', '兑换成功！'],
  ])('%s with %j only confirms: %s', async (feature, origData, text) => {
    const { handler, steps } = await handlerAt();
    await expect(handler.handle(result(feature, origData))).resolves.toBe(true);
    expect(steps).toEqual([`snackbar 提示: ${text}`]);
  });

  it('suicide logs out and lands on the login page that returns to "/home"', async () => {
    const { handler, steps, auth, fixture } = await handlerAt();
    await expect(handler.handle(result('suicide'))).resolves.toBe(false);
    expect(fixture.api.deleted).toBe(1);
    expect(auth.isLoggedIn).toBe(false);
    // The login page is the only entry left, so going back cannot reach the codes page; "/home"
    // travels encoded as %2Fhome.
    expect(fixture.nav.stack).toEqual(['/user/login?return_url=%2Fhome']);
    // Empty because the auth service makes this move through its own navigation, and no snackbar
    // is shown.
    expect(steps).toEqual([]);
  });

  it('a failed logout is passed on, with the member logged out all the same', async () => {
    const { handler, auth, fixture } = await handlerAt();
    const refused = new Error('网络连接中断，请稍后重试');
    fixture.api.deleteFailure = refused;
    // toBe asks for the very same error object, so wrapping it in the handler would fail here.
    await expect(handler.handle(result('suicide2'))).rejects.toBe(refused);
    expect(auth.isLoggedIn).toBe(false);
    expect(fixture.nav.stack).toEqual(['/user/login?return_url=%2Fhome']);
  });
});
