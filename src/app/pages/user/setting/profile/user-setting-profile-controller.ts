/*
 * Holds the state behind the profile editing form: a fresh read fills the fields, pickers and text
 * setters change them locally, and a save sends only the difference. Control runs from load to
 * _syncFromProfile, then through the edits to buildPatch inside submit, after which the profile is
 * read again and the form refilled. Two references to the profile are kept: one decides which
 * one-time rows are still open, the other is the baseline for comparing edits. Pickers, dialogs
 * and snackbars come in as functions, whose defaults import their widgets on demand.
 */
import { Controller } from '../../../../../platform/nav/controller';
import type { ProfileOptions, ProfileSelectOption } from '../../../../data/models/profile-options';
import type { UserFull } from '../../../../data/models/user-full';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserStore } from '../../../../data/stores/user-store';
import { StackTrace } from '../../../../util/exception';
import { logError } from '../../../../util/logger';
import { readableApiError } from '../../../../data/remote/readable-error';
import { textOf } from '../../../../util/type-name';
import { loadOverlays, lazyOverlays } from '../../../../widgets/overlays-lazy';
import {
  PLEASE_CHOOSE,
  buildUserCityText,
  loadUserCityOptionsFromAsset,
  normalizeProfileCsv,
  normalizeUserCitySelection,
  profileOptionLabel,
  splitProfileCsv,
  type UserCityOption,
  type UserCitySelection,
} from '../../widgets/profile-form-helpers';

export const PROFILE_BODY = 'user.setting.profile.body';

/** What the editor needs from outside; tests replace them. */
export interface UserSettingProfileDeps {
  loadCities: () => Promise<UserCityOption[]>;
  /**
   * Resolves to undefined when nothing was picked; the caller then leaves its field as it was. The
   * city and tag pickers follow the same rule.
   */
  pickOption: (
    current: string | null,
    options: readonly ProfileSelectOption[],
    title: string,
  ) => Promise<string | undefined>;
  pickCity: (
    province: string | null,
    city: string | null,
    options: readonly UserCityOption[],
  ) => Promise<UserCitySelection | undefined>;
  pickTags: (selected: ReadonlySet<string>, options: readonly ProfileSelectOption[]) => Promise<Set<string> | undefined>;
  confirm: (title: string, content: string) => Promise<boolean>;
  snackbar: (title: string, message: string) => void;
}

// The sheets come with the UI kit, on the first tap of a row.
const defaultDeps: UserSettingProfileDeps = {
  loadCities: () => loadUserCityOptionsFromAsset(),
  pickOption: async (current, options, title) =>
    (await import('../../widgets/ProfileOptionSheet')).showProfileOptionSheet(current, options, title),
  pickCity: async (province, city, options) =>
    (await import('../../widgets/CityPickerSheet')).showUserCityPickerSheet(province, city, options),
  pickTags: async (selected, options) =>
    (await import('../../widgets/TagsPickerSheet')).showUserTagsPickerSheet(selected, options),
  confirm: async (title, content) =>
    (await loadOverlays()).showConfirmDialog({ title, content, confirmText: '确定' }),
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
};

function logFailure(what: string, error: unknown): void {
  logError(`[user.setting.profile] ${what} failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
}

const readable = (error: unknown) => readableApiError(error, { includeStatusCode: false });
/**
 * A one-time field is open while it is null, undefined or below 1: null and 0 can still be chosen,
 * 1 and up are locked.
 */
const isOpen = (value: number | null | undefined) => (value ?? 0) < 1;
/**
 * Keeps "no value" apart from zero: null stays null, while 0 becomes '0'.
 */
const optionalText = (value: number | null | undefined) => (value === null || value === undefined ? null : String(value));

/** A whole number from a chosen option's value, or null when it is none. */
function parseChoice(value: string | null): number | null {
  // The whole text must be a number: ' 12 ' gives 12, while '3a' and '1.5' give null, where
  // parseInt alone would return 3 and 1.
  if (value === null || !/^\s*-?\d+\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

/**
 * The profile editor: name (set once, reset by a point-paid code), one-time gender, age and
 * constellation, city, tags and signature. A save sends only what differs from the profile the
 * form was filled from.
 */
export class UserSettingProfileController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserSettingProfileController';

  private readonly deps: UserSettingProfileDeps;

  name = '';
  signature = '';
  /**
   * The last profile read, which the locks below go by. During a load it is set before the form is
   * filled, so for a moment it can be newer than formProfile.
   */
  profile: UserFull | null = null;
  options: ProfileOptions | null = null;
  /** The profile the form holds; edits are measured against it and nothing else. */
  private formProfile: UserFull | null = null;
  /**
   * Starts true because onInit begins a load at once; an unfilled form is not shown as a loaded
   * one.
   */
  loading = true;
  submitting = false;
  resetting = false;
  checking = false;
  /**
   * Choices are held as option values, which are strings; buildPatch turns these three back into
   * numbers.
   */
  gender: string | null = null;
  age: string | null = null;
  constellation: string | null = null;
  province: string | null = null;
  city: string | null = null;
  tags: ReadonlySet<string> = new Set();
  cityOptions: readonly UserCityOption[] = [];

  constructor(deps: Partial<UserSettingProfileDeps> = {}) {
    super();
    // Later keys win, so a caller can replace one function and keep the defaults for the rest.
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    // The promise can be dropped because load reports a failed read itself.
    void this.load();
  }

  // The editor reads the profile itself after each write; store events change nothing here.
  override onStoreUpdated(): void {}

  override onClose(): void {
    // The text inputs are plain strings here; dropping them is all their release needs.
    this.name = '';
    this.signature = '';
    super.onClose();
  }

  private redraw(): void {
    this.update([PROFILE_BODY]);
  }

  /**
   * Goes by the stored name, not the typed one, so typing does not lock the field. A stored name
   * of spaces only counts as not set.
   */
  get isRealNameLocked(): boolean {
    return (this.profile?.realName ?? '').trim() !== '';
  }

  /**
   * False until a profile is there, so the row cannot open its sheet before the first load. Age
   * and constellation work the same way.
   */
  get isGenderOpen(): boolean {
    return this.profile !== null && isOpen(this.profile.gender);
  }

  get isAgeOpen(): boolean {
    return this.profile !== null && isOpen(this.profile.age);
  }

  get isConstellationOpen(): boolean {
    return this.profile !== null && isOpen(this.profile.constellation);
  }

  get genderLabel(): string {
    return profileOptionLabel(this.options?.gender ?? [], this.gender);
  }

  get ageLabel(): string {
    return profileOptionLabel(this.options?.age ?? [], this.age);
  }

  get constellationLabel(): string {
    return profileOptionLabel(this.options?.constellation ?? [], this.constellation);
  }

  get cityLabel(): string {
    const text = buildUserCityText(this.province, this.city);
    return text === '' ? PLEASE_CHOOSE : text;
  }

  /**
   * A tag without a matching option shows its raw value instead of vanishing. With one option of
   * value '1' and label 'A', the tags '1' and '9' read 'A、9'.
   */
  get tagsLabel(): string {
    const options = this.options?.tags ?? [];
    const labels = [...this.tags]
      .map((value) => (options.find((o) => o.value === value)?.label ?? value).trim())
      .filter((label) => label !== '');
    return labels.length === 0 ? PLEASE_CHOOSE : labels.join('、');
  }

  setName(text: string): void {
    if (this.isRealNameLocked) return;
    this.name = text;
    this.redraw();
  }

  setSignature(text: string): void {
    this.signature = text;
    this.redraw();
  }

  async load(): Promise<void> {
    // Loads overlap (a retry, the re-read after a save): only the newest may fill the form.
    const live = this.newest.start('load');
    this.loading = true;
    this.redraw();
    try {
      // Started together, so they leave in one batch.
      const [profile, options] = await Promise.all([
        this.store.getProfile({ reload: true }),
        this.store.getProfileOptions(),
      ]);
      // An outdated answer stops here, before it touches any field. The finally block still runs,
      // but its own check leaves the loading flag to the newer load.
      if (!live()) return;
      this.profile = profile;
      this.options = options;
      try {
        await this._ensureCitiesLoaded();
      } catch (error) {
        // The form still fills from the profile; its stored city stands as it is.
        logFailure('load cities', error);
      }
      // Asked again because the city list was another wait, during which a newer load may have
      // started.
      if (live()) this._syncFromProfile();
    } catch (error) {
      logFailure('load', error);
      if (live()) this.deps.snackbar('加载失败', readable(error));
    } finally {
      if (live()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  /**
   * An empty list is the sign for "not loaded yet", so after a failed load the next call tries
   * again, and a filled list is kept.
   */
  private async _ensureCitiesLoaded(): Promise<void> {
    if (this.cityOptions.length === 0) this.cityOptions = await this.deps.loadCities();
  }

  /**
   * Overwrites the form with the current profile, unsaved edits included, and makes that profile
   * the new baseline. Does nothing while there is no profile.
   */
  private _syncFromProfile(): void {
    const profile = this.profile;
    if (profile === null) return;
    this.name = profile.realName ?? '';
    this.signature = profile.signature;
    this.gender = String(profile.gender);
    this.age = optionalText(profile.age);
    this.constellation = optionalText(profile.constellation);
    this.tags = splitProfileCsv(profile.feature);
    const stored = (profile.city ?? '').trim();
    let province: string | null = null;
    let city: string | null = null;
    if (stored !== '') {
      // The first word is the province and the rest the city: 'A B C' gives 'A' and 'B C'. A
      // single word such as 'A' is used for both, and the normalizing below settles the pair.
      const pieces = stored.split(/\s+/);
      province = pieces[0];
      city = pieces.length > 1 ? pieces.slice(1).join(' ') : stored;
    }
    const pair = normalizeUserCitySelection(province, city, this.cityOptions);
    // The helper marks a missing part with an empty string, the fields with null, so the one is
    // mapped to the other.
    this.province = pair.province === '' ? null : pair.province;
    this.city = pair.city === '' ? null : pair.city;
    // Set last, when the fields already hold this profile's values; from here on buildPatch
    // compares with it.
    this.formProfile = profile;
  }

  /** The keys whose values differ from the profile the form was filled from. */
  buildPatch(): Record<string, unknown> {
    const base = this.formProfile;
    if (base === null) return {};
    const patch: Record<string, unknown> = {};
    const name = this.name.trim();
    // Trimmed on both sides, so spaces around the name are no edit. A locked name is left out
    // whatever the field holds.
    if (!this.isRealNameLocked && name !== (base.realName ?? '').trim()) patch['real_name'] = name;
    const oneTime: [string, string | null, number | null][] = [
      ['gender', this.gender, base.gender],
      ['age', this.age, base.age],
      ['constellation', this.constellation, base.constellation],
    ];
    for (const [key, chosen, stored] of oneTime) {
      const value = parseChoice(chosen);
      // Sent only if the stored value is open and the choice is a whole number that differs from
      // it. Stored 0 with '2' chosen sends 2; stored null with '0' chosen sends nothing, as null
      // counts as 0 here; stored 3 sends nothing whatever was chosen.
      if (isOpen(stored) && value !== null && value !== (stored ?? 0)) patch[key] = value;
    }
    const city = buildUserCityText(this.province, this.city);
    if (city !== (base.city ?? '').trim()) patch['city'] = city;
    const feature = [...this.tags].join(',');
    // Both sides are normalized for the comparison only; what goes out is the plain joined text.
    if (normalizeProfileCsv(feature) !== normalizeProfileCsv(base.feature ?? '')) patch['feature'] = feature;
    const signature = this.signature.trim();
    if (signature !== base.signature.trim()) patch['signature'] = signature;
    return patch;
  }

  async submit(): Promise<void> {
    if (this.submitting || this.profile === null) return;
    // Without a filled form there is nothing the member edited; empty inputs are no edits.
    if (this.formProfile === null) return;
    const patch = this.buildPatch();
    // Nothing changed means no request at all, only a note to the member.
    if (Object.keys(patch).length === 0) {
      this.deps.snackbar('无需保存', '未检测到改动');
      return;
    }
    this.submitting = true;
    this.redraw();
    try {
      await this.store.updateProfile(patch);
      this.profile = await this.store.getProfile({ reload: true });
      // Refilling from the re-read profile also moves the baseline, so saving again straight away
      // finds no changes.
      this._syncFromProfile();
      this.deps.snackbar('保存成功', '资料已更新');
    } catch (error) {
      logFailure('submit', error);
      this.deps.snackbar('保存失败', readable(error));
    } finally {
      this.submitting = false;
      this.redraw();
    }
  }

  async onTapNameCheck(): Promise<void> {
    // One check at a time, and none for a name that can no longer be changed.
    if (this.checking || this.isRealNameLocked) return;
    const name = this.name.trim();
    if (name === '') {
      this.deps.snackbar('请输入名字', '请输入后再检测');
      return;
    }
    this.checking = true;
    this.redraw();
    try {
      // A false answer means the name cannot be used; a request that fails throws instead and
      // shows its own message through the catch.
      if (await this.store.checkName(name)) this.deps.snackbar('检测通过', '名字可用');
      else this.deps.snackbar('检测失败', '名字不可用');
    } catch (error) {
      logFailure('check real_name', error);
      this.deps.snackbar('检测失败', readable(error));
    } finally {
      this.checking = false;
      this.redraw();
    }
  }

  private _confirmResetRealName(): Promise<boolean> {
    return this.deps.confirm('确认重置名字', '确定要消耗积分重置名字吗？');
  }

  async onTapNameReset(): Promise<void> {
    if (this.resetting) return;
    // A refusal, or a page closed while the dialog was up, ends here, before the exchange that
    // costs points.
    if (!(await this._confirmResetRealName()) || this.isClosed) return;
    this.resetting = true;
    this.redraw();
    try {
      await this.store.exchangeUseCode('rename');
      // The code cleared the profile's tag, so this is a fresh read.
      this.profile = await this.store.getProfile();
      // Refills the whole form, not just the name, so the other fields return to their stored
      // values too.
      this._syncFromProfile();
      this.deps.snackbar('操作成功', '已刷新当前资料');
    } catch (error) {
      logFailure('reset real_name', error);
      this.deps.snackbar('重置失败', readable(error));
    } finally {
      this.resetting = false;
      this.redraw();
    }
  }

  async pickGender(): Promise<void> {
    if (!this.isGenderOpen) return;
    // The value '0' counts as unset, so it is not offered as a choice.
    const options = (this.options?.gender ?? []).filter((o) => o.value !== '0');
    await this.pick(this.gender, options, '选择性别', (v) => (this.gender = v));
  }

  async pickAge(): Promise<void> {
    if (!this.isAgeOpen) return;
    await this.pick(this.age, this.options?.age ?? [], '选择年龄', (v) => (this.age = v));
  }

  async pickConstellation(): Promise<void> {
    if (!this.isConstellationOpen) return;
    await this.pick(this.constellation, this.options?.constellation ?? [], '选择星座', (v) => (this.constellation = v));
  }

  /**
   * The shared path of the three one-time rows: waits for the sheet, then lets apply write the
   * caller's field. A dismissed sheet or a closed page changes nothing, and the choice stays local
   * until submit sends it.
   */
  private async pick(
    current: string | null,
    options: readonly ProfileSelectOption[],
    title: string,
    apply: (value: string) => void,
  ): Promise<void> {
    const chosen = await this.deps.pickOption(current, options, title);
    if (chosen === undefined || this.isClosed) return;
    apply(chosen);
    this.redraw();
  }

  async pickCity(): Promise<void> {
    try {
      // Gets the list now if the page's own load left it empty; otherwise this returns without
      // loading.
      await this._ensureCitiesLoaded();
    } catch (error) {
      logFailure('load cities', error);
      return;
    }
    if (this.cityOptions.length === 0) {
      this.deps.snackbar('读取失败', '城市数据不可用');
      return;
    }
    const chosen = await this.deps.pickCity(this.province, this.city, this.cityOptions);
    if (chosen === undefined || this.isClosed) return;
    this.province = chosen.province;
    this.city = chosen.city;
    this.redraw();
  }

  async pickTags(): Promise<void> {
    const options = this.options?.tags ?? [];
    // With no options, for instance before the first load has finished, there is nothing to show
    // and the tap does nothing.
    if (options.length === 0) return;
    const chosen = await this.deps.pickTags(this.tags, options);
    if (chosen === undefined || this.isClosed) return;
    this.tags = chosen;
    this.redraw();
  }
}
