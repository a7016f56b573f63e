/*
 * Drives the settings hub: it loads the version text and the profile, shows a fixed set of profile
 * flags as switches, and passes display choices and logout on to their services. A flipped switch
 * shows at once, is written, and is then confirmed by a fresh read; a failed write puts the old
 * value back. Shown values and keys with a running write are tracked separately, so a profile that
 * arrives meanwhile does not undo a flip in flight. Profiles from load, toggles and store events
 * all pass through _applyProfile.
 */
import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import { AuthService } from '../../../auth/auth-service';
import type { UserFull } from '../../../data/models/user-full';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { UserStore } from '../../../data/stores/user-store';
import {
  ThemeService,
  type AppFontScale,
  type AppThemeSeed,
  type ThemeMode,
} from '../../../theme/theme-service';
import { getAppVersion } from '../../../util/device';
import { StackTrace } from '../../../util/exception';
import { logError } from '../../../util/logger';
import { readableApiError } from '../../../data/remote/readable-error';
import { textOf } from '../../../util/type-name';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import { StoreProfileSync } from '../store-profile-sync';

export const SETTING_BODY = 'user.setting.body';

/** The profile flags the hub's switches show and write, each under its own JSON key. */
export const SWITCH_KEYS = ['isNotifyToWx', 'isPrivacy15', 'isFamousAt', 'isNoMatch', 'isNoCity'] as const;
/**
 * Derived from the array, so a key added there joins the type as well.
 */
export type SwitchKey = (typeof SWITCH_KEYS)[number];

export { THEME_MODE_LABELS } from './theme-mode-labels';

/** What the hub needs from outside; tests replace them. */
export interface UserSettingDeps {
  appVersion: () => Promise<string>;
  /**
   * A function, so the service is looked up at the moment of use and need not exist when this
   * module loads.
   */
  theme: () => ThemeService;
  auth: () => AuthService;
  push: (location: string) => void;
  snackbar: (title: string, message: string) => void;
  pickThemeMode: (current: ThemeMode) => Promise<ThemeMode | undefined>;
  /**
   * Takes the whole seed but resolves to an id, or to undefined when nothing was picked;
   * pickFontScale does the same.
   */
  pickThemeSeed: (current: AppThemeSeed) => Promise<string | undefined>;
  pickFontScale: (current: AppFontScale) => Promise<string | undefined>;
}

// The sheets load with the UI kit, on the first tap of a display row.
const sheets = () => import('./UserSettingViewSheets');

const defaultDeps: UserSettingDeps = {
  appVersion: getAppVersion,
  theme: () => ThemeService.to,
  auth: () => AuthService.to,
  push: (location) => {
    // Nobody waits for this promise, so a rejection is logged here instead of going unhandled.
    rootNavigator.push(location).catch((error: unknown) => logFailure(`open ${location}`, error));
  },
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  pickThemeMode: async (current) => (await sheets()).showThemeModeSheet(current),
  pickThemeSeed: async (current) => (await sheets()).showThemeSeedSheet(current),
  pickFontScale: async (current) => (await sheets()).showFontScaleSheet(current),
};

function logFailure(what: string, error: unknown): void {
  logError(`[user.setting] ${what} failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
}

const readable = (error: unknown) => readableApiError(error, { includeStatusCode: false });

/** The settings hub: entries to the setting pages, the profile switches, display and logout. */
export class UserSettingController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserSettingController';

  private readonly deps: UserSettingDeps;

  profile: UserFull | null = null;
  loading = true;
  loggingOut = false;
  private readonly profileSync = new StoreProfileSync({
    // No reload here, unlike in load: a store event asks for the store's current profile, not for
    // a forced request.
    read: () => this.store.getProfile(),
    apply: (profile) => this._applyProfile(profile),
    fail: (error) => logFailure('sync profile from store', error),
  });
  /**
   * The keys whose write is still running. Changes replace the set instead of altering it.
   */
  savingKeys: ReadonlySet<string> = new Set();
  switchValues: ReadonlyMap<string, boolean> = new Map();
  versionText = 'unknown';

  constructor(deps: Partial<UserSettingDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  private redraw(): void {
    this.update([SETTING_BODY]);
  }

  async load(): Promise<void> {
    // Loads overlap (a retry, a re-read): only the newest may set the page.
    const live = this.newest.start('load');
    this.loading = true;
    this.redraw();
    try {
      // Awaited first, so if the version cannot be read the profile is not requested and the load
      // ends in the catch.
      this.versionText = await this.deps.appVersion();
      const profile = await this.store.getProfile({ reload: true });
      // No redraw yet: the finally block draws once, with loading already false.
      if (live()) this._applyProfile(profile, { updateUi: false });
    } catch (error) {
      logFailure('load', error);
      if (live()) this.deps.snackbar('加载失败', '请稍后重试');
    } finally {
      if (live()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  override onStoreUpdated(tag: string): void {
    if (tag === 'user.profile') void this._syncProfileFromStore();
  }

  switchValue(key: string): boolean {
    return this.switchValues.get(key) ?? false;
  }

  isSwitchSaving(key: string): boolean {
    return this.savingKeys.has(key);
  }

  /**
   * Writes one flag at once. The switch goes back only when the write itself failed: after a
   * stored write a failed re-read still shows the new value, with the failure.
   */
  async toggleSwitch(key: string, value: boolean): Promise<void> {
    // One write per key at a time; a second tap is dropped, while other keys may be saving side by
    // side.
    if (this.savingKeys.has(key)) return;
    // Read before the flip, because the rollback in the catch needs it.
    const previous = this.switchValue(key);
    this.switchValues = new Map(this.switchValues).set(key, value);
    this.savingKeys = new Set(this.savingKeys).add(key);
    this.redraw();
    let written = false;
    try {
      await this.store.updateProfile({ [key]: value });
      // From here on a failure can only concern the re-read, so the catch keeps the new value.
      written = true;
      const profile = await this.store.getProfile({ reload: true });
      // This key's value is the server's now; the others still in flight keep what they show.
      this.savingKeys = withoutKey(this.savingKeys, key);
      this._applyProfile(profile, { updateUi: false });
    } catch (error) {
      // Changes this one key in the current map instead of bringing back an older map, so flips
      // made on other keys in the meantime survive.
      if (!written) this.switchValues = new Map(this.switchValues).set(key, previous);
      logFailure(`toggle ${key}`, error);
      // A stored change was set: what failed is reading the profile again.
      this.deps.snackbar(written ? '加载失败' : '设置失败', readable(error));
    } finally {
      // Needed for the failure paths; after a success the key is already gone and removing it
      // again does no harm.
      this.savingKeys = withoutKey(this.savingKeys, key);
      this.redraw();
    }
  }

  get themeModeLabel(): string {
    const mode = this.deps.theme().themeMode;
    // Any mode but dark and light reads as following the system. The wording for those two is
    // shorter than in THEME_MODE_LABELS.
    return mode === 'dark' ? '深色' : mode === 'light' ? '浅色' : '跟随系统';
  }

  get themeSeedLabel(): string {
    return this.deps.theme().themeSeed.label;
  }

  get fontScaleLabel(): string {
    return this.deps.theme().fontScale.label;
  }

  async openThemeModePicker(): Promise<void> {
    const theme = this.deps.theme();
    const mode = await this.deps.pickThemeMode(theme.themeMode);
    // A dismissed sheet, or a page closed while it was open, leaves the theme alone. The seed and
    // font scale pickers do the same.
    if (mode === undefined || this.isClosed) return;
    await theme.setThemeMode(mode);
    // Drawn after the service has taken the mode, since the label is read from the service and not
    // kept here.
    this.redraw();
  }

  async openThemeSeedPicker(): Promise<void> {
    const theme = this.deps.theme();
    const id = await this.deps.pickThemeSeed(theme.themeSeed);
    if (id === undefined || this.isClosed) return;
    await theme.setThemeSeed(id);
    this.redraw();
  }

  async openFontScalePicker(): Promise<void> {
    const theme = this.deps.theme();
    const id = await this.deps.pickFontScale(theme.fontScale);
    if (id === undefined || this.isClosed) return;
    await theme.setFontScale(id);
    this.redraw();
  }

  open(location: string): void {
    this.deps.push(location);
  }

  async logoutToHome(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.redraw();
    try {
      // Moving to the entry route is part of the service's logout; this method only guards against
      // a second run and shows a failure.
      await this.deps.auth().logout();
    } catch (error) {
      logFailure('logout', error);
      this.deps.snackbar('退出失败', readable(error));
    } finally {
      this.loggingOut = false;
      this.redraw();
    }
  }

  /**
   * Callers that redraw in their own finally block pass updateUi false; the store sync leaves it
   * on, as nothing else draws for it.
   */
  private _applyProfile(profile: UserFull, { updateUi = true }: { updateUi?: boolean } = {}): void {
    this.profile = profile;
    this._syncSwitches();
    if (updateUi) this.redraw();
  }

  private _syncSwitches(): void {
    const profile = this.profile;
    if (profile === null) return;
    // Built anew from SWITCH_KEYS, so each key gets an entry. Only true itself counts as on; a
    // flag the profile lacks shows as off.
    const next = new Map<string, boolean>();
    for (const key of SWITCH_KEYS) {
      // A switch whose write is still running keeps the value the member gave it.
      next.set(key, this.savingKeys.has(key) ? this.switchValue(key) : profile[key] === true);
    }
    this.switchValues = next;
  }

  private _syncProfileFromStore(): Promise<void> {
    return this.profileSync.run();
  }
}

function withoutKey(keys: ReadonlySet<string>, key: string): ReadonlySet<string> {
  // Works on a copy, so a set that someone still holds does not change; a key that is not in it is
  // no error.
  const next = new Set(keys);
  next.delete(key);
  return next;
}
