/*
 * Builds the texts that tell which app build and device is running. The functions ask
 * `getDeviceInfoSource` on each call, so a newly set source takes effect at the next call. Nothing
 * is caught here, so a failing source rejects the returned promise.
 */
import { getDeviceInfoSource } from '../../platform/device';

export interface SystemInfo {
  readonly deviceModel: string;
  readonly osName: string;
  readonly osVersion: string;
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const info = await getDeviceInfoSource().deviceInfo();
  if (info.android) {
    return { deviceModel: info.android.model, osName: 'Android', osVersion: info.android.release };
  }
  return { deviceModel: 'unknown', osName: 'unknown', osVersion: 'unknown' };
}

export async function getUserAgent(options: { device?: boolean } = {}): Promise<string> {
  const source = getDeviceInfoSource();
  const pkg = await source.packageInfo();
  let ua = `TrApp/${pkg.version}`;
  // Only an explicit `false` leaves the device out; an omitted option counts as yes.
  if (options.device !== false) {
    const info = await source.deviceInfo();
    if (info.android) {
      const a = info.android;
      ua += ` (Android ${a.release}; ${a.model}; ${a.product})`;
    }
  }
  return ua;
}

const SOURCE_REVISION = import.meta.env.VITE_SOURCE_REVISION ?? '6542a94';
const BUILD_STAMP = import.meta.env.VITE_BUILD_STAMP ?? '20260519.09';

export async function getAppVersion(): Promise<string> {
  const pkg = await getDeviceInfoSource().packageInfo();
  return `v${pkg.version}+${pkg.buildNumber} (${SOURCE_REVISION}) ${BUILD_STAMP}`;
}
