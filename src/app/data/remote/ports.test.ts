import { AppException } from '../../util/exception';
import { ApiResult } from './api-result';
import { UserWxPayOrder } from './error-payloads';
import { ports, registerPorts, resetPorts, setBootPort, setGoRoutePort } from './ports';

afterEach(() => resetPorts());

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
    const order = new UserWxPayOrder('a', 'p', 'pre', 'pkg', 'n', 1, 's');
    await expect(ports.pay.invokeWechatPay(order)).rejects.toBeInstanceOf(AppException);
  });

  it('serve the registered service and fall back to the default when it is removed', () => {
    const queued: (() => void)[] = [];
    setBootPort({ onOverlayEnd: (cb) => queued.push(cb) });
    const cb = vi.fn();
    ports.boot.onOverlayEnd(cb);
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
