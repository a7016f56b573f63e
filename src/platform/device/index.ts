import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What the device tells about itself. Only Android fills in the Android fields. */
export interface DeviceInfo {
  readonly platform: 'android' | 'ios' | 'web';
  readonly android?: { readonly release: string; readonly model: string; readonly product: string };
}

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceInfoSource {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

/** Build-time package facts for the web, where no native package exists to ask. */
const BUILT_PACKAGE: PackageInfo = {
  version: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
  buildNumber: import.meta.env.VITE_APP_BUILD ?? '1',
};

export const capacitorDeviceSource: DeviceInfoSource = {
  async deviceInfo() {
    const platform = Capacitor.getPlatform();
    if (platform !== 'android') return { platform: platform === 'ios' ? 'ios' : 'web' };
    const info = await Device.getInfo();
    // The plugin has no product name; the native adapter may add it as `product`.
    const product = (info as { product?: string }).product ?? '';
    return { platform: 'android', android: { release: info.osVersion, model: info.model, product } };
  },
  async packageInfo() {
    if (!Capacitor.isNativePlatform()) return BUILT_PACKAGE;
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
};

let source: DeviceInfoSource = capacitorDeviceSource;

export function getDeviceInfoSource(): DeviceInfoSource {
  return source;
}

/** Tests swap in a fake device. */
export function setDeviceInfoSource(next: DeviceInfoSource): void {
  source = next;
}
