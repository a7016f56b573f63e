import { KeyValueStore } from '../../platform/storage';
import { getSystemBars } from '../../platform/system-bars';
import { getWechatSdk } from '../../platform/wechat';
import { AuthService } from '../auth/auth-service';
import { appConfig } from '../config';
import { ApiConnect } from '../data/remote/api-connect';
import { installGoRoutePort } from '../locations/go-route';
import { applyDefaultColorTokens } from '../theme/default-scheme';
import { ThemeService, themeFontScaleSource, type ThemeMode } from '../theme/theme-service';
import { logError } from '../util/logger';
import { textOf } from '../util/type-name';
import { installWechatPayPort } from '../actions/wechat-pay-port';
import { setFontScaleSource } from './boot-service';
import { TrApp } from '../TrApp';
import { PrivacyConsentGate } from './consent/privacy-consent-gate';
import { _initWechat, type StartupServices } from './entry';
import { nextFrame, runApp } from './root';

const WECHAT_UNIVERSAL_LINK = import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? 'https://www.tr.invalid/app/';

/** The real services behind the start-up order. */
export const appStartupServices: StartupServices = {
  initKeyValueStore: () =>
    KeyValueStore.init((error) =>
      logError(`[storage] device storage unusable, keeping values in memory: ${textOf(error)}`),
    ),
  // Restores the user's choice; the root application shows it when it runs.
  initTheme: () => void ThemeService.init(),
  initAuth: async () => {
    await AuthService.init();
    installGoRoutePort();
  },
  enableEdgeToEdge: () => getSystemBars().enableEdgeToEdge(),
  setTransparentStatusBar: () =>
    getSystemBars().setStyle({ statusBarColor: 'transparent', enforceContrast: false }),
  consentRequired: () => PrivacyConsentGate.isRequired,
  runConsentApp: async (onAccept) => {
    // The consent application has the default light theme, whatever the user chose; its code
    // loads only when consent is missing.
    applyDefaultColorTokens(false);
    const { PrivacyConsentApp } = await import('./consent/PrivacyConsentApp');
    runApp(<PrivacyConsentApp onAccept={onAccept} />);
  },
  initApi: async () => {
    // The data layer's point-shortage recovery pays through WeChat Pay.
    installWechatPayPort();
    await ApiConnect.init();
  },
  runApp: async () => {
    // The start screen stays while a seed that is not written out loads its colour maths.
    await ThemeService.to.applyTheme();
    setFontScaleSource(themeFontScaleSource());
    if (automationHooksEnabled()) exposeThemeHandle(window);
    runApp(<TrApp />);
  },
  nextFrame,
  // Loaded on demand: push is started after the first frame and stays off the first screen.
  initPush: () =>
    import('../push/push-service').then(({ PushService }) => PushService.init()).then(() => undefined),
  initWechat: () =>
    _initWechat(getWechatSdk(), { appId: appConfig.wechatAppId, universalLink: WECHAT_UNIVERSAL_LINK }),
};

/** What browser tests and the developer console may choose the theme through. */
export interface ThemeHandle {
  setThemeMode(mode: ThemeMode): Promise<void>;
  setThemeSeed(id: string): Promise<void>;
  setFontScale(id: string): Promise<void>;
  readonly state: { mode: ThemeMode; seed: string; fontScale: string };
}

function exposeThemeHandle(win: Window): void {
  const theme = ThemeService.to;
  const handle: ThemeHandle = {
    setThemeMode: (mode) => theme.setThemeMode(mode),
    setThemeSeed: (id) => theme.setThemeSeed(id),
    setFontScale: (id) => theme.setFontScale(id),
    get state() {
      return { mode: theme.themeMode, seed: theme.themeSeed.id, fontScale: theme.fontScale.id };
    },
  };
  (win as Window & { __trTheme?: ThemeHandle }).__trTheme = handle;
}

/** Only builds wired to the stand-in API carry the automation handles. */
function automationHooksEnabled(): boolean {
  return import.meta.env.DEV || import.meta.env.VITE_AUTOMATION_HOOKS === '1';
}
