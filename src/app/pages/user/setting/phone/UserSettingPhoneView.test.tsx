/*
 * Renders the phone page through a real router and outlet, with a controller whose profile comes
 * from the test. openPage registers the store, binds the scripted controller and pushes the route;
 * the tests then read the page by its labels and buttons. Cleanup takes down the router and the
 * Registry, which the tests share.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../../platform/nav/outlet';
import { Registry } from '../../../../../platform/nav/registry';
import { installRootRouter, Router, type Binding } from '../../../../../platform/nav/router';
import { PhoneCodeResult } from '../../../../data/remote/error-payloads';
import { UserFull } from '../../../../data/models/user-full';
import { UserStore } from '../../../../data/stores/user-store';
import { route } from '.';
import { UserSettingPhoneController } from './user-setting-phone-controller';

/** Loads the given profile (or fails without one) in place of the store. */
class ScriptedPhoneController extends UserSettingPhoneController {
  constructor(private readonly json: Record<string, unknown> | null) {
    // sendCode reports success with a wait of 60, which the page then shows as "获取(60)".
    super({ snackbar: () => {}, sendCode: async () => new PhoneCodeResult(true, '', 60, 200, '', '') });
  }

  override async load(): Promise<void> {
    this.profile = this.json === null ? null : UserFull.fromJson(this.json);
    this.loading = false;
    // The override has to announce the change itself, or the page would keep showing its loading
    // state.
    this.update(['user.setting.phone.body']);
  }
}

let router: Router | null = null;
let controller: ScriptedPhoneController | null = null;

afterEach(() => {
  // Disposed within act so that React finishes the resulting updates before the router and
  // registrations are removed.
  act(() => router?.dispose());
  installRootRouter(null);
  router = null;
  controller = null;
  Registry.reset();
});

async function openPage(json: Record<string, unknown> | null) {
  Registry.put(UserStore, new UserStore());
  const binding: Binding = {
    // The scripted subclass is registered under the base class, because that is the key the view
    // looks its controller up by.
    dependencies: (_route, page) =>
      Registry.lazyPut(UserSettingPhoneController, () => (controller = new ScriptedPhoneController(json)), {
        tag: page.tag,
      }),
  };
  router = new Router({ routes: [{ path: '/user/setting/phone', page: route.page, binding }] });
  installRootRouter(router);
  render(<RootOutlet router={router} />);
  // The push is not awaited itself; whenIdle waits for the navigation to settle, and act applies
  // the renders it causes.
  await act(async () => {
    void router!.push('/user/setting/phone');
    await router!.whenIdle();
  });
}

const PROFILE = { id: 1, name: '我', avatar: '' };
const labels = () => [...document.querySelectorAll('label')].map((l) => l.textContent);

describe('the phone page', () => {
  // A phone of one space counts as no bound number, so the row for the old number is left out. A
  // bound one adds that row, with the masked number as its placeholder.
  it.each([
    ['without a bound number', { phone: ' ' }, ['手机号', '验证码']],
    ['with a bound number', { phone: '138****0001' }, ['原手机号', '新手机号', '验证码']],
  ])('shows its rows %s', async (_label, json, expected) => {
    await openPage({ ...PROFILE, ...json });
    expect(labels()).toEqual(expected);
    if (expected.length === 3) expect(screen.getByLabelText('原手机号')).toHaveAttribute('placeholder', '138****0001');
  });

  it('offers only a retry when the profile could not be loaded', async () => {
    await openPage(null);
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    expect(labels()).toEqual([]);
  });

  it('holds the code button through the countdown and the submit button while it runs', async () => {
    await openPage({ ...PROFILE, phone: '' });
    await userEvent.type(screen.getByLabelText('手机号'), '139a0000 0042');
    // The letter is dropped as it is typed while the space is kept.
    expect(screen.getByLabelText('手机号')).toHaveValue('1390000 0042');
    await userEvent.click(screen.getByRole('button', { name: '获取' }));
    expect(await screen.findByRole('button', { name: '获取(60)' })).toBeDisabled();
    act(() => {
      // The flag is set directly and the region updated by hand, to show the button in mid-submit
      // without a request running.
      controller!.submitting = true;
      controller!.update(['user.setting.phone.body']);
    });
    expect(screen.getByRole('button', { name: '正在提交' })).toBeDisabled();
  });
});
