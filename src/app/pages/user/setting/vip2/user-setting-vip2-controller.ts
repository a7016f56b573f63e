/*
 * Holds the state of the gold member settings page and carries its changes to the user store. A
 * load reads the profile and the colour options together, and _applyData turns a profile into the
 * shown values. A toggle or a colour pick shows the new value at once, writes it, then reads the
 * profile back so that the server has the last word. Store events start a further read through
 * profileSync. savingKeys and savingColor mark the values that such reads must leave alone, and
 * the view redraws when VIP2_BODY is updated.
 */
import { Controller } from '../../../../../platform/nav/controller';
import type { ProfileSelectOption } from '../../../../data/models/profile-options';
import type { UserFull } from '../../../../data/models/user-full';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserStore } from '../../../../data/stores/user-store';
import { logError } from '../../../../util/logger';
import { readableApiError } from '../../../../data/remote/readable-error';
import { textOf } from '../../../../util/type-name';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';
import { StoreProfileSync } from '../../store-profile-sync';

export const VIP2_BODY = 'user.setting.vip2.body';

export const VIP2_SWITCH_KEYS = ['isHideOnline', 'isHideLevel'] as const;
/**
 * Derived from the array, so a key added there also widens this type. _applyData lists its keys by
 * hand and has to be extended as well.
 */
export type Vip2SwitchKey = (typeof VIP2_SWITCH_KEYS)[number];

export interface UserSettingVip2Deps {
  snackbar: (title: string, message: string) => void;
  /** Offers the colours and answers the chosen value, or nothing when the sheet was closed. */
  pickColor: (options: readonly ProfileSelectOption[], chosen: string) => Promise<string | undefined>;
}

async function pickInSheet(
  options: readonly ProfileSelectOption[],
  chosen: string,
): Promise<string | undefined> {
  // Imported on first use, so the sheet's component code is fetched only when a member opens it.
  const { showNameColorSheet } = await import('./name-color-sheet');
  return showNameColorSheet(options, chosen);
}

const defaultDeps: UserSettingVip2Deps = {
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  pickColor: pickInSheet,
};

/**
 * Errors that are not Error objects have no stack; they are logged with their text and an empty
 * last line.
 */
function logFailure(what: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  logError(`[user.setting.vip2] ${what} failed: ${textOf(error)}\n${stack}`);
}

const readable = (error: unknown) => readableApiError(error, { includeStatusCode: false });

/** The gold members' display settings: hide online time, hide level, the name colour. */
export class UserSettingVip2Controller extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserSettingVip2Controller';

  /**
   * Null until a load or a store read succeeds. A later failed load leaves the previous profile in
   * place.
   */
  profile: UserFull | null = null;
  nameColorOptions: readonly ProfileSelectOption[] = [];
  loading = true;
  savingColor = false;
  /**
   * The switches whose writes are out. Like switchValues, it is replaced by a new set on each
   * change and never altered in place.
   */
  savingKeys: ReadonlySet<string> = new Set();
  /**
   * What the switches show, which can run ahead of profile while a write is out.
   */
  switchValues: ReadonlyMap<string, boolean> = new Map();
  nameColor = '';
  private readonly profileSync = new StoreProfileSync({
    read: () => this.store.getProfile(),
    // A read that settles after the page closed changes nothing.
    apply: (profile) => {
      if (!this.isClosed) this._applyData(profile);
    },
    fail: (error) => logFailure('sync profile from store', error),
  });
  private readonly deps: UserSettingVip2Deps;

  constructor(deps: Partial<UserSettingVip2Deps> = {}) {
    super();
    // Deps given by the caller win one by one, so a test can replace the snackbar alone and keep
    // the default sheet.
    this.deps = { ...defaultDeps, ...deps };
  }

  get isGold(): boolean {
    return this.profile?.vipType === 2;
  }

  switchValue(key: Vip2SwitchKey): boolean {
    return this.switchValues.get(key) ?? false;
  }

  get nameColorLabel(): string {
    // Blank text counts as no colour. Otherwise the label comes from the options, and a value
    // without an option, such as '#123456', is shown as it is.
    const chosen = this.nameColor.trim();
    if (chosen === '') return '请选择';
    return this._findOption(this.nameColor)?.label ?? this.nameColor;
  }

  _findOption(value: string): ProfileSelectOption | null {
    return this.nameColorOptions.find((o) => o.value === value) ?? null;
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  override onStoreUpdated(tag: string): void {
    if (tag === 'user.profile') void this._syncProfileFromStore();
  }

  async load(): Promise<void> {
    // Loads overlap (a retry, a re-read): only the newest may set the page.
    const live = this.newest.start('load');
    this.loading = true;
    this.update([VIP2_BODY]);
    try {
      const store = this.store;
      // Both requests run at once, and if either fails the whole load fails: a profile that did
      // arrive is then not applied.
      const [profile, options] = await Promise.all([
        store.getProfile({ reload: true }),
        store.getNameColorOptions(),
      ]);
      // The redraw is left to the finally block, so the new values and the end of loading appear
      // in one update.
      if (live()) this._applyData(profile, { options, updateUi: false });
    } catch (error) {
      logFailure('load', error);
      if (live()) this.deps.snackbar('加载失败', readable(error));
    } finally {
      // An older load must not clear loading while a newer one is still running.
      if (live()) {
        this.loading = false;
        this.update([VIP2_BODY]);
      }
    }
  }

  /**
   * Takes a profile's values. A switch whose write is still out keeps the value the member gave
   * it, so a profile read for the other switch does not flip it back meanwhile.
   */
  _applyData(
    profile: UserFull,
    { options, updateUi = true }: { options?: readonly ProfileSelectOption[]; updateUi?: boolean } = {},
  ): void {
    this.profile = profile;
    if (options) this.nameColorOptions = options;
    const values = new Map<string, boolean>([
      ['isHideOnline', profile.isHideOnline === true],
      ['isHideLevel', profile.isHideLevel === true],
    ]);
    // Example: both switches were turned on and the profile read for isHideOnline still says
    // isHideLevel false. isHideLevel is in savingKeys, so its true is carried over.
    for (const key of this.savingKeys) values.set(key, this.switchValues.get(key) ?? false);
    this.switchValues = values;
    // A colour whose write is out stays as picked, by the same rule as the switches.
    if (!this.savingColor) this.nameColor = profile.nameColor.trim();
    if (updateUi) this.update([VIP2_BODY]);
  }

  async toggleSwitch(key: Vip2SwitchKey, value: boolean): Promise<void> {
    // The lock is per key: a second tap on the same switch is dropped, while the other switch can
    // be saved at the same time.
    if (!this.isGold || this.savingKeys.has(key)) return;
    const old = this.switchValue(key);
    this.switchValues = new Map(this.switchValues).set(key, value);
    this.savingKeys = new Set(this.savingKeys).add(key);
    this.update([VIP2_BODY]);
    let written = false;
    try {
      await this.store.updateProfile({ [key]: value });
      written = true;
      const profile = await this.store.getProfile({ reload: true });
      // Released before the profile is applied; otherwise _applyData would treat the key as still
      // saving and keep the member's value over the server's.
      this._release(key);
      this._applyData(profile, { updateUi: false });
    } catch (error) {
      // Only a refused write puts the switch back; after a failed re-read it keeps the new value.
      if (!written) this.switchValues = new Map(this.switchValues).set(key, old);
      logFailure(`toggle ${key}`, error);
      this.deps.snackbar(written ? '加载失败' : '设置失败', readable(error));
    } finally {
      // Does the release on the failure paths. After a success the key is already gone and this
      // call changes nothing.
      this._release(key);
      this.update([VIP2_BODY]);
    }
  }

  private _release(key: string): void {
    if (!this.savingKeys.has(key)) return;
    const next = new Set(this.savingKeys);
    next.delete(key);
    this.savingKeys = next;
  }

  async pickNameColor(): Promise<void> {
    // With no options there would be nothing to choose from, so the sheet is not opened.
    if (!this.isGold || this.savingColor || this.nameColorOptions.length === 0) return;
    const value = await this.deps.pickColor(this.nameColorOptions, this.nameColor);
    // The sheet can stay open for long, so the page may have closed in the meantime. A closed
    // sheet and an unchanged colour both end here without a write.
    if (this.isClosed || value === undefined || value === this.nameColor) return;
    // A second sheet may have been answered meanwhile.
    if (this.savingColor) return;
    const old = this.nameColor;
    this.nameColor = value;
    this.savingColor = true;
    this.update([VIP2_BODY]);
    let written = false;
    try {
      await this.store.updateProfile({ nameColor: value });
      written = true;
      const profile = await this.store.getProfile({ reload: true });
      // Cleared before the profile is applied so that _applyData takes the server's colour.
      this.savingColor = false;
      this._applyData(profile, { updateUi: false });
    } catch (error) {
      // Only a failed write brings the old colour back; if just the read after it fails, the new
      // colour stays, since the server has taken it.
      if (!written) this.nameColor = old;
      logFailure('update nameColor', error);
      this.deps.snackbar(written ? '加载失败' : '设置失败', readable(error));
    } finally {
      this.savingColor = false;
      this.update([VIP2_BODY]);
    }
  }

  /** A read of the store's profile is under way. */
  get syncingProfile(): boolean {
    return this.profileSync.running;
  }

  _syncProfileFromStore(): Promise<void> {
    return this.profileSync.run();
  }
}
