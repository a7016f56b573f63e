/*
 * Pins the user agent, system info and version texts for known device data. Cases that need fixed
 * values install a fake with `setDeviceInfoSource` before calling, which works because the
 * functions fetch the source on each call. The hook after each test puts the Capacitor source
 * back, and the last test uses that real source directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  capacitorDeviceSource,
  setDeviceInfoSource,
  type DeviceInfo,
  type DeviceInfoSource,
} from '../../platform/device';
import { getAppVersion, getSystemInfo, getUserAgent } from './device';

function fakeDevice(info: DeviceInfo): DeviceInfoSource {
  return {
    deviceInfo: async () => info,
    packageInfo: async () => ({ version: '2.3.1', buildNumber: '77' }),
  };
}

const pixel: DeviceInfo = {
  platform: 'android',
  android: { release: '14', model: 'Pixel 7', product: 'panther' },
};

describe('device information and user agent', () => {
  afterEach(() => setDeviceInfoSource(capacitorDeviceSource));

  // Device details need both the flag and an `android` record. If either is missing, the text ends
  // after the version.
  it.each([
    [pixel, true, 'TrApp/2.3.1 (Android 14; Pixel 7; panther)'],
    [pixel, false, 'TrApp/2.3.1'],
    [{ platform: 'web' } as DeviceInfo, true, 'TrApp/2.3.1'],
    [{ platform: 'ios' } as DeviceInfo, true, 'TrApp/2.3.1'],
  ])('user agent of %j with device=%s', async (info, device, ua) => {
    setDeviceInfoSource(fakeDevice(info));
    expect(await getUserAgent({ device })).toBe(ua);
  });

  it('reads the Android fields, and unknown elsewhere', async () => {
    setDeviceInfoSource(fakeDevice(pixel));
    expect(await getSystemInfo()).toEqual({ deviceModel: 'Pixel 7', osName: 'Android', osVersion: '14' });
    setDeviceInfoSource(fakeDevice({ platform: 'web' }));
    expect(await getSystemInfo()).toEqual({ deviceModel: 'unknown', osName: 'unknown', osVersion: 'unknown' });
  });

  // The revision and stamp expected here are the fallbacks in `device.ts`, so the test holds only
  // when the two `VITE_` variables are unset.
  it('gives the long version text', async () => {
    setDeviceInfoSource(fakeDevice(pixel));
    expect(await getAppVersion()).toBe('v2.3.1+77 (6542a94) 20260519.09');
  });

  it('lets a failing device service reach the caller', async () => {
    // `getUserAgent()` reaches this rejection because an omitted `device` option still asks for
    // the device details.
    setDeviceInfoSource({
      deviceInfo: () => Promise.reject(new Error('no device')),
      packageInfo: async () => ({ version: '1', buildNumber: '1' }),
    });
    await expect(getUserAgent()).rejects.toThrow('no device');
    await expect(getSystemInfo()).rejects.toThrow('no device');
  });

  it('reads the built package facts in the browser', async () => {
    expect((await capacitorDeviceSource.packageInfo()).version).toMatch(/^\d+\.\d+\.\d+/);
    expect(await capacitorDeviceSource.deviceInfo()).toEqual({ platform: 'web' });
  });
});
