/*
 * Turns a registration payload into either a redirect or an editable profile form. onInit reads
 * the return address and starts load, which takes the payload from the route arguments or else
 * derives it from a fresh store request. handleState then lets registerStepRoute choose: a route
 * means leaving, null means fetching options and cities and copying the payload into the form
 * fields. The pick methods change those fields, and submit checks and sends them. The payload
 * stays beside the fields because it decides which of them are locked and which ones submit leaves
 * out.
 */
import { Controller, afterFirstFrame } from '../../../../platform/nav/controller';
import type { RouteLocation } from '../../../../platform/nav/router';
import { AuthService, rootAuthNavigator, type AuthNavigator } from '../../../auth/auth-service';
import type { ProfileOptions, ProfileSelectOption } from '../../../data/models/profile-options';
import { apiCodeMatches } from '../../../data/remote/api-result';
import { RegisterState, UserData448 } from '../../../data/remote/error-payloads';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { UserStore } from '../../../data/stores/user-store';
import { AppException } from '../../../util/exception';
import { readableApiError } from '../../../data/remote/readable-error';
import { showConfirmDialog, showSnackbar } from '../../../widgets/overlays';
import {
  buildUserCityText,
  loadUserCityOptionsFromAsset,
  normalizeUserCitySelection,
  profileOptionLabel,
  showProfileOptionSheet,
  showUserCityPickerSheet,
  type UserCityOption,
  type UserCitySelection,
} from '../widgets';
import { refusalOfAccount } from './account-again';
import { payloadFromArguments, registerStepRoute, splitCityText } from './register-routing';

/**
 * redraw passes this id to update, so a region that should follow this controller has to be built
 * under the same id.
 */
export const REGISTER_BODY = 'user.register.body';
const LOGIN_ROUTE = '/user/login';

/** What the page needs from outside; tests replace them. */
export interface RegisterDeps {
  nav: AuthNavigator;
  loadCities: () => Promise<UserCityOption[]>;
  /**
   * Resolves to undefined when nothing was chosen; the callers then keep the current value and
   * skip the redraw.
   */
  pickOption: (current: string | null, options: readonly ProfileSelectOption[], title: string) => Promise<string | undefined>;
  pickCity: (province: string | null, city: string | null, options: readonly UserCityOption[]) => Promise<UserCitySelection | undefined>;
  confirm: (title: string, content: string, confirmText: string) => Promise<boolean>;
  snackbar: (title: string, message: string) => void;
  nextFrame: (fn: () => void) => void;
}

const defaultDeps: RegisterDeps = {
  nav: rootAuthNavigator,
  loadCities: () => loadUserCityOptionsFromAsset(),
  pickOption: showProfileOptionSheet,
  pickCity: showUserCityPickerSheet,
  confirm: (title, content, confirmText) => showConfirmDialog({ title, content, confirmText }),
  snackbar: (title, message) => showSnackbar(title, message),
  nextFrame: afterFirstFrame,
};

const readable = (error: unknown) => readableApiError(error, { includeStatusCode: false });
/**
 * Tells a value the server already has from an unset one: undefined and 0 give false, 1 and above
 * give true. Syncing, picking and submitting all use this test, so they agree on which fields are
 * fixed.
 */
const held = (n: number | undefined) => n !== undefined && n >= 1;
/**
 * Option values are strings but the profile request takes numbers. Null or unreadable text becomes
 * 0, which missingField then rejects as not chosen; '3' becomes 3.
 */
const asInt = (text: string | null) => {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
};

/**
 * The page that a "registration needed" answer opens: it sends the member on to the step the
 * server asks for, or shows the profile step (name, gender, age, constellation, city) itself.
 */
export class RegisterController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'RegisterController';

  private readonly deps: RegisterDeps;

  name = '';
  payload: UserData448 | null = null;
  profileOptions: ProfileOptions | null = null;
  loading = true;
  submitting = false;
  checkingName = false;
  redirecting = false;
  /**
   * Gender, age and constellation hold the option's string value, not its label; null means not
   * chosen yet. The label getters look the text up in profileOptions.
   */
  gender: string | null = null;
  age: string | null = null;
  constellation: string | null = null;
  province: string | null = null;
  city: string | null = null;
  cities: UserCityOption[] = [];
  returnAddress = '';

  constructor(
    private readonly route: Pick<RouteLocation, 'query' | 'arguments'>,
    deps: Partial<RegisterDeps> = {},
  ) {
    super();
    // The given deps are spread last, so a caller passes just the ones it wants to replace.
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    this.returnAddress = (this.route.query['return_url'] ?? '').trim();
    // Not awaited, because load catches its own errors and reports them in a snackbar.
    void this.load();
  }

  get isRealNameLocked(): boolean {
    // A real name that came with the payload is final: setName ignores typing, checkRealName does
    // nothing and submit leaves the name out. Before a payload is held the name counts as
    // unlocked.
    return this.payload !== null && this.payload.realName !== '';
  }

  get genderLabel(): string {
    return profileOptionLabel(this.profileOptions?.gender ?? [], this.gender);
  }

  get ageLabel(): string {
    return profileOptionLabel(this.profileOptions?.age ?? [], this.age);
  }

  get constellationLabel(): string {
    return profileOptionLabel(this.profileOptions?.constellation ?? [], this.constellation);
  }

  get cityLabel(): string {
    const text = buildUserCityText(this.province, this.city);
    return text === '' ? '请选择' : text;
  }

  /** The profile step is on screen: a payload in that state and its options are held. */
  get showsForm(): boolean {
    return this.payload?.registerState === RegisterState.profile && this.profileOptions !== null;
  }

  private redraw(): void {
    this.update([REGISTER_BODY]);
  }

  setName(text: string): void {
    if (this.isRealNameLocked) return;
    this.name = text;
    this.redraw();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.redirecting = false;
    this.redraw();
    try {
      // The arguments come first, so a page opened with the refusing answer needs no further
      // request to learn its state.
      const payload = payloadFromArguments(this.route.arguments) ?? (await this.freshPayload());
      if (payload === 'elsewhere') return;
      // Thrown inside the try on purpose: the catch below shows the message and the finally still
      // ends the loading state.
      if (payload === null) throw new AppException('注册页缺少注册状态数据');
      await this.handleState(payload);
    } catch (error) {
      this.deps.snackbar('加载失败', readable(error));
    } finally {
      // The awaits above can outlast the page, so a closed controller is left alone.
      if (!this.isClosed) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  /**
   * Opened without the refusing answer (a reload): the state that the server names now. A usable
   * account counts as a finished registration; an account error has sent the member to its own
   * page ("elsewhere").
   */
  private async freshPayload(): Promise<UserData448 | 'elsewhere' | null> {
    const refusal = await refusalOfAccount(() => this.store.getAccess());
    // The member may have left during the request. Answering "elsewhere" makes load stop without
    // touching the payload or navigating.
    if (this.isClosed) return 'elsewhere';
    // A made-up finished payload sends this case through handleState like a real one, which ends
    // at the result route.
    if (refusal === null) return UserData448.fromAny({ registerState: RegisterState.ok.value });
    if (apiCodeMatches(refusal.errcode, 443)) {
      this.redirecting = true;
      AuthService.to.handleApiError(refusal);
      return 'elsewhere';
    }
    // Any other code is not about registration, so it goes up to load and appears as a load
    // failure.
    if (!apiCodeMatches(refusal.errcode, 448)) throw refusal;
    return payloadFromArguments(refusal);
  }

  private async handleState(payload: UserData448): Promise<void> {
    this.payload = payload;
    const target = registerStepRoute({
      payload,
      returnAddress: this.returnAddress,
      resultRoute: this.resultRoute(),
    });
    if (target === null) {
      await this.prepareProfileStep(payload);
      return;
    }
    this.redirecting = true;
    // Only the finished registration hands the error back; the other steps do so when they end.
    if (payload.registerState === RegisterState.ok) AuthService.to.clearPendingApiError();
    this.offAllNamedNextFrame(target);
  }

  private resultRoute(): string {
    return AuthService.to.getReturnUrl(this.deps.nav.currentLocation() ?? undefined);
  }

  private async prepareProfileStep(payload: UserData448): Promise<void> {
    // The order matters: syncFromData compares the stored city with this.cities, so the list has
    // to be there before it runs.
    this.profileOptions = await this.store.getProfileOptions();
    await this.ensureCitiesLoaded();
    this.syncFromData(payload);
  }

  private async ensureCitiesLoaded(): Promise<void> {
    // An empty list means not loaded. A failed load leaves it empty, so the next call, for
    // instance from pickCity, tries again.
    if (this.cities.length === 0) this.cities = await this.deps.loadCities();
  }

  private syncFromData(payload: UserData448): void {
    // Overwrites whatever the form held with the server's values. Values that are not held become
    // null rather than '0', so the form treats them as unchosen.
    this.name = payload.realName;
    this.gender = held(payload.gender) ? String(payload.gender) : null;
    this.age = held(payload.age) ? String(payload.age) : null;
    this.constellation = held(payload.constellation) ? String(payload.constellation) : null;
    const pair = splitCityText(payload.city);
    if (pair === null) {
      this.province = null;
      this.city = null;
      return;
    }
    this.province = pair.province;
    this.city = pair.city;
    const known = this.cities.filter((o) => o.province === pair.province).flatMap((o) => o.cities);
    // Replaces a city that its province does not list with the province's first one. The stored
    // text "北京市" splits into 北京市 for both parts; if the list has that province without a city of
    // that name, its first city is taken. An unknown province yields no cities, and the stored
    // city is kept for the normalising step.
    if (known.length > 0 && !known.includes(pair.city)) this.city = known[0] ?? null;
    this.normalizeCitySelection();
  }

  private normalizeCitySelection(): void {
    // Leaves a wholly unset selection as it is, so normalising cannot fill in a place the member
    // never chose. One filled half is enough to go on.
    if ((this.province ?? '').trim() === '' && (this.city ?? '').trim() === '') return;
    const pair = normalizeUserCitySelection(this.province, this.city, this.cities);
    this.province = pair.province;
    this.city = pair.city;
  }

  private offAllNamedNextFrame(route: string): void {
    // Both conditions are tested when the frame comes, not when the call is made, because the page
    // may close or the route may change in between. A location equal to the target needs no second
    // navigation.
    this.deps.nextFrame(() => {
      if (this.isClosed || this.deps.nav.currentLocation() === route) return;
      void this.deps.nav.replaceAll(route);
    });
  }

  private goResultPage(): void {
    AuthService.to.clearPendingApiError();
    this.offAllNamedNextFrame(this.resultRoute());
  }

  async pickGender(): Promise<void> {
    // Value '0' is dropped because submit could not accept it: missingField treats a gender of 0
    // as missing.
    const options = (this.profileOptions?.gender ?? []).filter((o) => o.value !== '0');
    await this.pick(this.payload?.gender, this.gender, options, '选择性别', (v) => (this.gender = v));
  }

  async pickAge(): Promise<void> {
    await this.pick(this.payload?.age, this.age, this.profileOptions?.age ?? [], '选择年龄', (v) => (this.age = v));
  }

  async pickConstellation(): Promise<void> {
    const options = this.profileOptions?.constellation ?? [];
    await this.pick(this.payload?.constellation, this.constellation, options, '选择星座', (v) => (this.constellation = v));
  }

  private async pick(
    serverValue: number | undefined,
    current: string | null,
    options: readonly ProfileSelectOption[],
    title: string,
    apply: (value: string) => void,
  ): Promise<void> {
    // Fields the server already holds cannot be changed here, so no sheet opens. With a payload
    // gender of 1 the call ends at once; with 0 or undefined the member may choose, and may choose
    // again until submitting.
    if (held(serverValue) || this.isClosed) return;
    const chosen = await this.deps.pickOption(current, options, title);
    if (chosen === undefined) return;
    apply(chosen);
    this.redraw();
  }

  async pickCity(): Promise<void> {
    try {
      await this.ensureCitiesLoaded();
    } catch (error) {
      this.deps.snackbar('加载失败', readable(error));
      return;
    }
    if (this.isClosed || this.cities.length === 0) return;
    const chosen = await this.deps.pickCity(this.province, this.city, this.cities);
    if (chosen === undefined) return;
    this.province = chosen.province;
    this.city = chosen.city;
    this.redraw();
  }

  /**
   * Purely advisory: the outcome goes to a snackbar and is not stored, so submit neither requires
   * a check nor knows of one.
   */
  async checkRealName(): Promise<void> {
    if (this.checkingName || this.isRealNameLocked) return;
    const name = this.name.trim();
    if (name === '') {
      this.deps.snackbar('请输入名字', '请输入后再检测');
      return;
    }
    // Set before the request so that a second tap returns at the guard above; the finally clears
    // it after success and failure alike.
    this.checkingName = true;
    this.redraw();
    try {
      const ok = await this.store.checkName(name);
      if (ok) this.deps.snackbar('检测通过', '名字可用');
      else this.deps.snackbar('检测失败', '名字不可用');
    } catch (error) {
      this.deps.snackbar('检测失败', readable(error));
    } finally {
      this.checkingName = false;
      this.redraw();
    }
  }

  /** The first missing field's message, or null when the form is complete. */
  private missingField(name: string, gender: number, age: number, constellation: number, city: string): string | null {
    // The order of these tests decides which message appears when several fields are missing.
    // Gender, age and constellation arrive through asInt, so an unchosen one is 0 here.
    if (name === '' && !this.isRealNameLocked) return '请先填写名字';
    if (gender <= 0) return '请先选择性别';
    if (age <= 0) return '请先选择年龄';
    if (constellation <= 0) return '请先选择星座';
    if (city === '') return '请先选择城市';
    return null;
  }

  async submit(): Promise<void> {
    const payload = this.payload;
    if (this.submitting || payload?.registerState !== RegisterState.profile || this.profileOptions === null) return;
    const name = this.name.trim();
    const gender = asInt(this.gender);
    const age = asInt(this.age);
    const constellation = asInt(this.constellation);
    // Has to precede building the text, so that the check and the request both see the normalised
    // pair.
    this.normalizeCitySelection();
    const city = buildUserCityText(this.province, this.city);
    const missing = this.missingField(name, gender, age, constellation, city);
    if (missing !== null) {
      this.deps.snackbar('请完善资料', missing);
      return;
    }
    // Held while the dialog is open, so a second tap opens no second dialog.
    this.submitting = true;
    try {
      const yes = await this.deps.confirm('提示', '性别、年龄、星座设置后将无法修改！', '确定');
      // Returning from inside the try still runs the finally, so declining the dialog frees the
      // form for another attempt.
      if (!yes || this.isClosed) return;
      // Sends just what the server lacks, plus the city, which is always sent. With a payload
      // gender of 1, a payload age of 0 and '3' picked as age, the body has age 3 and no gender.
      const body: Record<string, unknown> = {};
      if (!this.isRealNameLocked) body['real_name'] = name;
      if (!held(payload.gender)) body['gender'] = gender;
      if (!held(payload.age)) body['age'] = age;
      if (!held(payload.constellation)) body['constellation'] = constellation;
      body['city'] = city;
      // submitting was set before the dialog without a redraw; this is where the busy state is
      // first announced, once the member has agreed.
      this.redraw();
      await this.store.updateProfile(body);
      // Reached after a successful update only; a failure goes to the catch and leaves the entered
      // values in place for a retry.
      this.goResultPage();
    } catch (error) {
      this.deps.snackbar('提交失败', readable(error));
    } finally {
      this.submitting = false;
      this.redraw();
    }
  }

  async confirmExitRegister(): Promise<void> {
    const yes = await this.deps.confirm('确认放弃注册', '退出后将注销当前登录并回到登录页，是否继续？', '退出');
    if (!yes) return;
    try {
      // Navigation is left to logout, which receives the login route; this method reports a
      // failure and otherwise does nothing more.
      await AuthService.to.logout(LOGIN_ROUTE);
    } catch (error) {
      this.deps.snackbar('退出失败', readable(error));
    }
  }
}
