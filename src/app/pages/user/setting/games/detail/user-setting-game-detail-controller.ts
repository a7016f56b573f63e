/*
 * Holds the state of one game's role form, from reading its description to saving the member's
 * values. load stores the server's answer in option and refills the text, single-choice and
 * multi-choice maps; the inputs and pickers write to those maps, and formValues reads them back
 * for submit. The helpers in game-form-values receive the controller itself as the form state, so
 * the maps are shared with them. Dialogs, sheets and simple navigation go through deps, which lets
 * a caller replace them. When the option says the member is registering, the same form changes
 * course: saving goes on to a return URL, and leaving logs out.
 */
import { Controller } from '../../../../../../platform/nav/controller';
import type { RouteLocation } from '../../../../../../platform/nav/router';
import { AuthService, isInAppPath } from '../../../../../auth/auth-service';
import type {
  UserGameOption,
  UserGameOptionField,
  UserGameOptionFieldItem,
} from '../../../../../data/models/game';
import { ProfileSelectOption } from '../../../../../data/models/profile-options';
import { StoreMixin } from '../../../../../data/stores/store-mixin';
import { UserStore } from '../../../../../data/stores/user-store';
import { GameInfoUpdatedEvent } from '../../../../../events/app-event';
import { AppEventMixin } from '../../../../../events/app-event-mixin';
import { formatDurationFromSeconds } from '../../../../../util/format';
import { gameDetailLocation } from '../game-routes';
import { defaultGameDetailDeps, shortError, type GameDetailDeps } from './game-detail-deps';
import { isMultiSelect } from './game-form';
import {
  formValuesOf,
  heldFieldDisplay,
  heldMulti,
  heldSingle,
  inputEditorOf,
  syncFormFromOption,
  type FieldEditor,
} from './game-form-values';
import { _readGames } from './game-list';

/**
 * Names the region that redraw updates; a view has to subscribe with this same id to follow the
 * form's changes.
 */
export const GAME_DETAIL_BODY = 'user.setting.games.detail.body';

export type { _GameOption } from './game-option';
export type { GameDetailDeps } from './game-detail-deps';
export { FieldEditor } from './game-form-values';
export { _readGames } from './game-list';

function optionsOf(items: readonly UserGameOptionFieldItem[]): ProfileSelectOption[] {
  return items.map((item) => new ProfileSelectOption(item.value, item.label));
}

/** One game's role form as the server describes it; also the game step of registration. */
export class UserSettingGameDetailController extends AppEventMixin(StoreMixin(Controller, UserStore)) {
  static readonly typeName = 'UserSettingGameDetailController';

  private readonly deps: GameDetailDeps;
  readonly id: string;
  /**
   * Holds the trimmed query value as it came; whether it is a path of the app is checked only when
   * pickAnotherGame passes it on.
   */
  returnRoute = '';
  option: UserGameOption | null = null;
  /**
   * True from the start, so the page counts as loading even before onReady begins the first load.
   */
  loading = true;
  submitting = false;
  resetting = false;
  loadingGames = false;
  /**
   * The editors in this map belong to the controller, which disposes them on close. The two maps
   * below hold plain values, with an unchosen single field held as an empty string.
   */
  readonly inputControllers = new Map<string, FieldEditor>();
  readonly selectValues = new Map<string, string>();
  readonly multiValues = new Map<string, Set<string>>();

  constructor(
    private readonly route: Pick<RouteLocation, 'params' | 'query'>,
    deps: Partial<GameDetailDeps> = {},
  ) {
    super();
    // Entries given by the caller replace the defaults one by one, so a caller may supply just a
    // few.
    this.deps = { ...defaultGameDetailDeps, ...deps };
    this.id = route.params['id'] ?? '';
  }

  override onInit(): void {
    super.onInit();
    this.returnRoute = (this.route.query['return_url'] ?? '').trim();
  }

  override onReady(): void {
    super.onReady();
    // Not awaited, which is fine because load turns a failed request into a snackbar instead of a
    // rejection.
    void this.load();
  }

  /**
   * A store change only redraws; the form is not read again, so unsaved edits survive it.
   */
  override onStoreUpdated(): void {
    this.redraw();
  }

  override onClose(): void {
    // The editors are disposed before the map is cleared, since the map is what the loop finds
    // them through.
    for (const editor of this.inputControllers.values()) editor.dispose();
    this.inputControllers.clear();
    super.onClose();
  }

  private redraw(): void {
    this.update([GAME_DETAIL_BODY]);
  }

  get isRegister(): boolean {
    // False while no form is loaded, so closing the page at that point goes back without logging
    // out.
    return this.option?.isRegister === true;
  }

  get pageTitle(): string {
    if (this.option === null) return '游戏设置';
    return this.option.joined ? '修改游戏信息' : '添加游戏信息';
  }

  get gameLabel(): string {
    const label = this.option?.label ?? '';
    return label.trim() !== '' ? label : this.id;
  }

  get canSubmit(): boolean {
    // Reflects the cool-down alone: a missing form does not count as waiting, and submit checks
    // for null itself.
    return this.option === null || this.option.roleUpdateLeft <= 0;
  }

  get submitText(): string {
    return this.isRegister ? '完成注册' : '确定保存';
  }

  get roleUpdateLeftText(): string {
    return formatDurationFromSeconds(this.option?.roleUpdateLeft ?? 0, { minuteUnit: '分' });
  }

  /**
   * Reads the form past any cached answer and swaps it in. On failure the previous option and
   * values stay, and the error ends in a snackbar, so a caller that awaits this cannot tell
   * whether it worked.
   */
  async load(): Promise<void> {
    // Loads overlap (a retry, the re-read after a save): only the newest may set the form.
    const live = this.newest.start('load');
    this.loading = true;
    this.redraw();
    try {
      const option = await this.store.getGameOptions(this.id, { reload: true });
      // If the older of two loads answers first, it stops here and also skips the block in
      // finally, so loading stays true until the newer one is done.
      if (!live()) return;
      this.option = option;
      this._syncFormFromOption(option);
    } catch (error) {
      if (live()) this.deps.snackbar('加载失败', shortError(error));
    } finally {
      if (live()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  /** Takes the server's values; unsaved edits give way to them. */
  _syncFormFromOption(option: UserGameOption): void {
    syncFormFromOption(this, option);
  }

  inputControllerOf(field: UserGameOptionField): FieldEditor {
    return inputEditorOf(this, field);
  }

  setInputText(field: UserGameOptionField, text: string): void {
    this.inputControllerOf(field).text = text;
    this.redraw();
  }

  fieldDisplay(field: UserGameOptionField): string {
    return heldFieldDisplay(this, field);
  }

  /**
   * A dismissed sheet returns undefined and changes nothing. An empty set or empty string is a
   * real answer and clears the choice.
   */
  async pickSelect(field: UserGameOptionField): Promise<void> {
    if (field.data.length === 0) return;
    const name = field.name.trim();
    if (isMultiSelect(field)) {
      const picked = await this.deps.tagsSheet(
        new Set(heldMulti(this, field)),
        optionsOf(field.data),
        field.maxLimit,
        `${field.label}（最多${field.maxLimit}项）`,
      );
      if (picked === undefined) return;
      this.multiValues.set(name, new Set(picked));
    } else {
      const picked = await this.deps.optionSheet(heldSingle(this, field), optionsOf(field.data), field.label);
      if (picked === undefined) return;
      this.selectValues.set(name, picked);
    }
    this.redraw();
  }

  async pickPicker(field: UserGameOptionField): Promise<void> {
    if (field.data.length === 0) return;
    const picked = await this.deps.linkedPicker(heldSingle(this, field), field.data, field.label);
    // Unlike pickSelect, a blank value counts as a dismissal here, so this picker cannot clear a
    // choice.
    if (picked === undefined || picked.trim() === '') return;
    this.selectValues.set(field.name.trim(), picked);
    this.redraw();
  }

  /** The values to send, by field name; fields of other kinds are left out. */
  formValues(): Record<string, unknown> {
    return formValuesOf(this, this.option?.fields ?? []);
  }

  async submit(): Promise<void> {
    // Keeps the form that was submitted: a reload during the save may replace this.option, but the
    // message and the way out must follow the form the member sent.
    const option = this.option;
    if (this.submitting || option === null || option.roleUpdateLeft > 0) return;
    const fields = this.formValues();
    if (Object.keys(fields).length === 0) {
      this.deps.snackbar('无法提交', '当前没有可提交字段');
      return;
    }
    // Set before the first await, so a second tap during the save returns at the guard above.
    this.submitting = true;
    this.redraw();
    try {
      await this.store.updateGameInfo(this.id, fields);
      // Fired only once the store has accepted the values, and before leaving the page, so
      // listeners never hear of a refused save.
      this.fireAppEvent(new GameInfoUpdatedEvent());
      this.deps.snackbar('保存成功', option.isRegister ? '注册成功！' : '游戏信息已更新');
      if (!option.isRegister) {
        this.deps.back(true);
      } else {
        const auth = AuthService.to;
        // Read before offAllNamed, which replaces the stack that the return URL is taken from.
        const target = auth.getReturnUrl();
        auth.clearPendingApiError();
        // Only a page of the app is returned to; a backslash would read as another host.
        await auth.offAllNamed(isInAppPath(target) && !target.includes('\\') ? target : '/home');
      }
    } catch (error) {
      this.deps.snackbar('保存失败', shortError(error));
    } finally {
      this.submitting = false;
      this.redraw();
    }
  }

  async resetRoleCdByPoint(): Promise<void> {
    if (this.resetting) return;
    const yes = await this.deps.confirm(
      '提示',
      `确定要花100积分快速重置${this.gameLabel}信息修改CD吗?`,
      '确定',
    );
    // Checked again because resetting is set only after the answer: two taps can open two
    // questions, and the second yes must not spend points while the first exchange runs.
    if (!yes || this.resetting) return;
    this.resetting = true;
    this.redraw();
    try {
      await this.store.exchangeUseCode('rerole', this.id);
      // The exchange is already done here. If this re-read fails, load shows its own message first
      // and the success message still follows, with the old waiting time left in the form.
      await this.load();
      this.deps.snackbar('重置成功', '游戏信息修改CD已刷新');
    } catch (error) {
      this.deps.snackbar('重置失败', shortError(error));
    } finally {
      this.resetting = false;
      this.redraw();
    }
  }

  async pickAnotherGame(): Promise<void> {
    if (!this.isRegister || this.loadingGames) return;
    // Stays set while the sheet is open, so a second one cannot be opened over it.
    this.loadingGames = true;
    this.redraw();
    try {
      const games = _readGames(await this.deps.loadGamesData());
      if (games.length === 0) {
        this.deps.snackbar('暂无可选游戏', '请稍后重试');
        return;
      }
      // The page may have been closed while the list was loading; no sheet should open then.
      if (this.isClosed) return;
      const picked = await this.deps.gameSheet(games, this.id);
      if (picked === undefined || picked === this.id) return;
      // A return route outside the app is dropped, not carried on. With "/user/sign" and the pick
      // mjjh the location is "/user/setting/games/mjjh?return_url=%2Fuser%2Fsign".
      const keep = isInAppPath(this.returnRoute) ? this.returnRoute : '';
      const location = gameDetailLocation(picked, keep);
      if (location !== null) this.deps.replace(location);
    } catch (error) {
      this.deps.snackbar('读取失败', shortError(error));
    } finally {
      this.loadingGames = false;
      this.redraw();
    }
  }

  async confirmExitRegisterMode(): Promise<void> {
    // Outside registration there is nothing to abandon, so no question is asked and the back
    // result is undefined, unlike the true that follows a save.
    if (!this.isRegister) {
      this.deps.back(undefined);
      return;
    }
    const yes = await this.deps.confirm(
      '确认退出注册',
      '退出后将注销当前登录并回到登录页，是否继续？',
      '退出',
    );
    if (!yes) return;
    try {
      await AuthService.to.logout('/user/login');
    } catch (error) {
      this.deps.snackbar('退出失败', shortError(error));
    }
  }
}
