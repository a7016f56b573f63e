import { KeyValueStore } from '../../platform/storage';
import { getSystemBars } from '../../platform/system-bars';
import { getWechatSdk } from '../../platform/wechat';
import { AuthService } from '../auth/auth-service';
import { appConfig } from '../config';
import { ApiConnect } from '../data/remote/api-connect';
import { installGoRoutePort } from '../routes/go-route';
import { applyDefaultColorTokens } from '../theme/default-scheme';
import { TrApp } from '../TrApp';
import { _initWechat, type StartupServices } from './entry';
import { nextFrame, runApp } from './root';

const WECHAT_UNIVERSAL_LINK = import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? 'https://www.tr.invalid/app/';

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** The real services behind the start-up order. */
export const appStartupServices: StartupServices = {
  initKeyValueStore: () => KeyValueStore.init(),
  // The theme service restores the user's choice; until it does, the default seed follows the system.
  initTheme: () => applyDefaultColorTokens(prefersDark()),
  initAuth: async () => {
    await AuthService.init();
    installGoRoutePort();
  },
  enableEdgeToEdge: () => getSystemBars().enableEdgeToEdge(),
  setTransparentStatusBar: () =>
    getSystemBars().setStyle({ statusBarColor: 'transparent', enforceContrast: false }),
  // The privacy-consent gate is not part of this build yet: the app starts directly.
  consentRequired: () => false,
  runConsentApp: () => undefined,
  initApi: async () => {
    await ApiConnect.init();
  },
  runApp: () => runApp(<TrApp />),
  nextFrame,
  // Push notifications are not part of this build yet.
  initPush: async () => undefined,
  initWechat: () =>
    _initWechat(getWechatSdk(), { appId: appConfig.wechatAppId, universalLink: WECHAT_UNIVERSAL_LINK }),
};
