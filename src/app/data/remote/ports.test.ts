/*
 * Checks that `ports` answers from its defaults, from a service once one is registered, and from
 * the default again after removal, and that the default overlay port loads the UI kit only when
 * there is a page to show something on. The kit is mocked, and a counter in the mock tells when it
 * was loaded. The counter is not reset between cases, so the overlay cases depend on their order:
 * the one without a page has to run before the kit is first loaded.
 */
import { appConfig } from '../../config';
import { AppException } from '../../util/exception';
import { setLogSink } from '../../util/logger';
import { ApiResult } from './api-result';
import { UserWxPayOrder } from './error-payloads';
import { recordOverlays } from './overlay-test-kit';
import { ports, registerPorts, resetPorts, setBootPort, setGoRoutePort } from './ports';

// Stands in for the UI kit, to see what the default overlay port hands it.
const loads = vi.hoisted(() => ({ count: 0 }));
// Vitest moves this call above the imports, so the factory can reach `loads` only because
// `vi.hoisted` creates it earlier still.
vi.mock('../../widgets/overlays', () => {
  loads.count++;
  return {
    showToast: vi.fn(),
    showAppDialog: vi.fn(() => Promise.resolve('confirm')),
    showSnackbar: vi.fn(),
    closeAllOverlays: vi.fn(),
  };
});

afterEach(() => {
  resetPorts();
  // Brings `document` back after the case that removes it; otherwise the next `showDialog` would
  // return null instead of a promise.
  vi.unstubAllGlobals();
});

describe('ports', () => {
  it('have inert defaults until their owners register', async () => {
    const cb = vi.fn();
    ports.boot.onOverlayEnd(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(ports.auth.token).toBe('');
    expect(ports.auth.handleApiError(new ApiResult({ errcode: 44801, errmsg: '', data: null }))).toBe(false);
    await expect(ports.auth.waitForLoginResult()).resolves.toBe(false);
    expect(ports.goRoute.parseGoRoute('post/1')).toBe('');
    expect(ports.nav.currentLocation()).toBe('');
    expect(ports.web.viewUrl('/pages/privacy')).toBe(`${appConfig.defaultViewUrl}/pages/privacy`);
    const order = new UserWxPayOrder('a', 'p', 'pre', 'pkg', 'n', 1, 's');
    // The default rejects rather than resolves because `recoverFromPointShortage` takes a resolved
    // call as paid and lets the write be sent again.
    await expect(ports.pay.invokeWechatPay(order)).rejects.toBeInstanceOf(AppException);
  });

  it('serve the registered service and fall back to the default when it is removed', () => {
    const queued: (() => void)[] = [];
    setBootPort({ onOverlayEnd: (cb) => queued.push(cb) });
    const cb = vi.fn();
    ports.boot.onOverlayEnd(cb);
    // The registered port only queues the callback: 0 calls, 1 queued. After removal the default
    // runs it at once, which gives the single call expected below.
    expect([cb.mock.calls.length, queued.length]).toEqual([0, 1]);
    setBootPort(null);
    ports.boot.onOverlayEnd(cb);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('register several at once, keeping the ones left out', () => {
    setGoRoutePort({ parseGoRoute: () => '/a' });
    registerPorts({ nav: { replaceCurrent: () => {}, currentLocation: () => '/home/posts' } });
    expect([ports.goRoute.parseGoRoute('x'), ports.nav.currentLocation()]).toEqual(['/a', '/home/posts']);
  });
});

describe('the default overlays', () => {
  // Imported only here, so the first case sees whether the port loaded the kit by itself.
  const theKit = () => import('../../widgets/overlays');
  const dialog = { title: '积分不足', content: '还差', confirm: { text: '确定' }, closeOnMaskClick: false };

  it('show nothing and load no UI kit without a page', () => {
    vi.stubGlobal('document', undefined);
    ports.overlays.showToast('x', 100);
    ports.overlays.showSnackbar('t', 'm');
    ports.overlays.closeAll();
    expect(ports.overlays.showDialog(dialog)).toBeNull();
    expect(loads.count).toBe(0);
  });

  it('hand every overlay to the UI kit once it is loaded', async () => {
    await expect(ports.overlays.showDialog(dialog)).resolves.toBe('confirm');
    ports.overlays.showToast('签到成功', 2000);
    ports.overlays.showSnackbar('支付失败', '已取消支付');
    ports.overlays.closeAll();
    const kit = await theKit();
    // The three calls before this return nothing to await. They chain on the same loaded kit in
    // call order, so once `closeAllOverlays` has run, the toast and snackbar have been handed over
    // too.
    await vi.waitFor(() => expect(kit.closeAllOverlays).toHaveBeenCalledTimes(1));
    expect(kit.showAppDialog).toHaveBeenCalledWith(dialog);
    expect(kit.showToast).toHaveBeenCalledWith('签到成功', 2000);
    expect(kit.showSnackbar).toHaveBeenCalledWith('支付失败', '已取消支付');
    expect(loads.count).toBe(1);
  });

  it('log a failing overlay and read a failed dialog as dismissed', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const kit = await theKit();
    // Fails one call only, so the mock's normal answer returns afterwards. The rejection ends in
    // the same handler as a failed load, which logs one line and yields the null fallback.
    vi.mocked(kit.showAppDialog).mockImplementationOnce(() => Promise.reject(new Error('no root')));
    try {
      await expect(ports.overlays.showDialog(dialog)).resolves.toBeNull();
    } finally {
      setLogSink(restore);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[overlays] ');
    expect(lines[0]).toContain('no root');
  });

  it('give way to a registered port until it is removed', () => {
    const fake = recordOverlays();
    ports.overlays.showToast('x', 1);
    expect(fake.showToast).toHaveBeenCalledWith('x', 1);
    resetPorts();
    expect(ports.overlays).not.toBe(fake);
  });
});
