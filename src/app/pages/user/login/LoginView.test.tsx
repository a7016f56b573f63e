/*
 * Opens the login page through a real router with the real controller, while auth, wechat and code
 * sending are fakes. openLogin registers what the page needs and can put another page underneath
 * first. The tests then check the heading and how typed input is filtered, sent and followed by
 * the countdown.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { FakeWechat } from '../../../../platform/wechat/wechat-test-kit';
import { PhoneCodeResult } from '../../../data/remote/error-payloads';
import { GlobalStore } from '../../../data/stores/global-store';
import { route } from '.';
import { LoginController, type LoginAuth } from './login-controller';

const auth: LoginAuth = {
  loginByPhone: () => Promise.resolve(),
  loginByWechat: () => Promise.resolve(),
  clearResidentStoreCaches: () => {},
  getReturnUrl: () => '/home',
  notifyLoginFlowClosed: () => {},
};

let router: Router | null = null;
/**
 * Numbers handed to sendCode, in the form the controller passes them.
 */
const sent: string[] = [];

afterEach(() => {
  // The router goes before the Registry is reset, so the page is torn down while its entries are
  // still there.
  act(() => router?.dispose());
  router = null;
  sent.length = 0;
  Registry.reset();
});

async function openLogin({ over }: { over: boolean }) {
  Registry.put(GlobalStore, new GlobalStore());
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(
        LoginController,
        () =>
          new LoginController({
            auth: () => auth,
            wechat: () => new FakeWechat({ installed: false }),
            sendCode: async (phone) => {
              sent.push(phone);
              // The 60 comes back as the first count on the send button.
              return new PhoneCodeResult(true, '', 60, 200, '', '');
            },
            showSuccessToast: () => {},
            showErrorToast: () => {},
          }),
        { tag: page.tag },
      ),
  };
  router = new Router({
    routes: [
      { path: '/', page: () => <p>below</p> },
      { path: '/user/login', page: route.page, binding, fullscreenDialog: true },
    ],
  });
  render(<RootOutlet router={router} />);
  await act(async () => {
    if (over) {
      void router!.push('/');
      // Lets the lower page settle before login goes on top of it.
      await router!.whenIdle();
    }
    void router!.push('/user/login');
    await router!.whenIdle();
  });
}

describe('login view', () => {
  it.each([
    [false, []],
    [true, ['请先登录']],
  ])('opened over another page (%s) shows the titles %j', async (over, titles) => {
    // The heading appears when a page lies beneath; opened alone, login shows none.
    await openLogin({ over });
    expect(screen.queryAllByRole('heading').map((h) => h.textContent)).toEqual(titles);
  });

  it('takes only phone characters and four code digits, then counts down the send button', async () => {
    await openLogin({ over: false });
    const user = userEvent.setup();
    const phone = screen.getByLabelText('手机号');
    await user.type(phone, '138a 0000-0001x');
    // The letters are dropped; one space and the dash stay in the field.
    expect(phone).toHaveValue('138 0000-0001');
    const code = screen.getByLabelText('验证码', { exact: true });
    await user.type(code, '12345');
    expect(code).toHaveValue('1234');
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: '获取' }));
    expect(await screen.findByRole('button', { name: '获取(60)' })).toBeDisabled();
    // What goes out differs from what the field shows: space and dash removed, +86 put in front.
    expect(sent).toEqual(['+8613800000001']);
  });
});
