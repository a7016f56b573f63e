import { Controller } from '../../../../../../platform/nav/controller';
import { rootNavigator, type RouteLocation } from '../../../../../../platform/nav/router';
import { AuthService, isInAppPath } from '../../../../../auth/auth-service';
import type {
  UserGameOption,
  UserGameOptionField,
  UserGameOptionFieldItem,
} from '../../../../../data/models/game';
import { ProfileSelectOption } from '../../../../../data/models/profile-options';
import { ApiConnect } from '../../../../../data/remote/api-connect';
import { StoreMixin } from '../../../../../data/stores/store-mixin';
import { UserStore } from '../../../../../data/stores/user-store';
import { GameInfoUpdatedEvent } from '../../../../../events/app-event';
import { AppEventMixin } from '../../../../../events/app-event-mixin';
import { formatDurationFromSeconds } from '../../../../../util/format';
import { logError } from '../../../../../util/logger';
import { readableApiError } from '../../../../../data/remote/readable-error';
import { textOf } from '../../../../../util/type-name';
import { lazyOverlays } from '../../../../../widgets/overlays-lazy';
import { gameDetailLocation } from '../game-routes';
import {
  FIELD_INPUT,
  FIELD_PICKER,
  FIELD_SELECT,
  _parseMultiValues,
  fieldDisplayOf,
  isMultiSelect,
} from './game-form';
import type { _GameOption } from './game-option';

export const GAME_DETAIL_BODY = 'user.setting.games.detail.body';

export type { _GameOption } from './game-option';

/** The text of one "input" field; the page owns it and disposes it. */
export class FieldEditor {
  private _disposed = false;

  constructor(public text: string) {}

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** The overlays, the navigation and the game list as this page uses them; tests replace them. */
export interface GameDetailDeps {
  snackbar(title: string, message: string): void;
  confirm(title: string, content: string, confirmText: string): Promise<boolean>;
  optionSheet(
    current: string,
    options: readonly ProfileSelectOption[],
    title: string,
  ): Promise<string | undefined>;
  tagsSheet(
    selected: ReadonlySet<string>,
    options: readonly ProfileSelectOption[],
    maxLimit: number,
    title: string,
  ): Promise<Set<string> | undefined>;
  linkedPicker(
    current: string,
    items: readonly UserGameOptionFieldItem[],
    title: string,
  ): Promise<string | undefined>;
  gameSheet(games: readonly _GameOption[], currentId: string): Promise<string | undefined>;
  loadGamesData(): Promise<unknown>;
  back(result: unknown): void;
  replace(location: string): void;
}

const widgets = () => import('../../../widgets');
const sheets = () => import('./game-sheets');

const defaultDeps: GameDetailDeps = {
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  confirm: async (title, content, confirmText) =>
    (await import('../../../../../widgets/overlays')).showConfirmDialog({ title, content, confirmText }),
  optionSheet: async (current, options, title) =>
    (await widgets()).showProfileOptionSheet(current, options, title),
  tagsSheet: async (selected, options, maxLimit, title) =>
    (await widgets()).showUserTagsPickerSheet(selected, options, { maxLimit, title }),
  linkedPicker: async (current, items, title) => (await sheets()).showLinkedPicker(current, items, title),
  gameSheet: async (games, currentId) => (await sheets()).showGameSheet(games, currentId),
  loadGamesData: async () => {
    const result = await ApiConnect.instance.get<unknown>('/games');
    if (result.errcode !== 0) throw result;
    return result.data;
  },
  back: (result) => void rootNavigator.pop(result),
  replace: (location) => {
    rootNavigator
      .replace(location)
      .catch((error: unknown) => logError(`[user.setting.games] open failed: ${textOf(error)}`));
  },
};

const shortError = (error: unknown) => readableApiError(error, { includeStatusCode: false });

/** The games of "/games": each map of the list, or each map under its "items"; ids once. */
export function _readGames(data: unknown): _GameOption[] {
  if (!Array.isArray(data)) return [];
  const seen = new Set<string>();
  const games: _GameOption[] = [];
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const isMap = (v: unknown): v is Record<string, unknown> =>
    v !== null && typeof v === 'object' && !Array.isArray(v);
  for (const element of data) {
    if (!isMap(element)) continue;
    const entries = Array.isArray(element['items']) ? element['items'].filter(isMap) : [element];
    for (const entry of entries) {
      const id = text(entry['id']);
      const label = text(entry['label']);
      if (id === '' || label === '' || seen.has(id)) continue;
      seen.add(id);
      games.push({ id, label });
    }
  }
  return games;
}

function optionsOf(items: readonly UserGameOptionFieldItem[]): ProfileSelectOption[] {
  return items.map((item) => new ProfileSelectOption(item.value, item.label));
}

/** One game's role form as the server describes it; also the game step of registration. */
export class UserSettingGameDetailController extends AppEventMixin(StoreMixin(Controller, UserStore)) {
  static readonly typeName = 'UserSettingGameDetailController';

  private readonly deps: GameDetailDeps;
  readonly id: string;
  returnRoute = '';
  option: UserGameOption | null = null;
  loading = true;
  submitting = false;
  resetting = false;
  loadingGames = false;
  readonly inputControllers = new Map<string, FieldEditor>();
  readonly selectValues = new Map<string, string>();
  readonly multiValues = new Map<string, Set<string>>();

  constructor(
    private readonly route: Pick<RouteLocation, 'params' | 'query'>,
    deps: Partial<GameDetailDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.id = route.params['id'] ?? '';
  }

  override onInit(): void {
    super.onInit();
    this.returnRoute = (this.route.query['return_url'] ?? '').trim();
  }

  override onReady(): void {
    super.onReady();
    void this.load();
  }

  override onStoreUpdated(): void {
    this.redraw();
  }

  override onClose(): void {
    for (const editor of this.inputControllers.values()) editor.dispose();
    this.inputControllers.clear();
    super.onClose();
  }

  private redraw(): void {
    this.update([GAME_DETAIL_BODY]);
  }

  get isRegister(): boolean {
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
    return this.option === null || this.option.roleUpdateLeft <= 0;
  }

  get submitText(): string {
    return this.isRegister ? '完成注册' : '确定保存';
  }

  get roleUpdateLeftText(): string {
    return formatDurationFromSeconds(this.option?.roleUpdateLeft ?? 0, { minuteUnit: '分' });
  }

  async load(): Promise<void> {
    // Loads overlap (a retry, the re-read after a save): only the newest may set the form.
    const live = this.newest.start('load');
    this.loading = true;
    this.redraw();
    try {
      const option = await this.store.getGameOptions(this.id, { reload: true });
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
    const names = new Set(option.fields.map((f) => f.name.trim()).filter((name) => name !== ''));
    for (const [name, editor] of this.inputControllers) {
      if (names.has(name)) continue;
      editor.dispose();
      this.inputControllers.delete(name);
    }
    for (const map of [this.selectValues, this.multiValues]) {
      for (const name of [...map.keys()]) if (!names.has(name)) map.delete(name);
    }
    for (const field of option.fields) {
      const name = field.name.trim();
      if (name === '') continue;
      if (field.type === FIELD_INPUT) this.inputControllerOf(field).text = field.value;
      else if (isMultiSelect(field)) this.multiValues.set(name, _parseMultiValues(field.rawValue));
      else if (field.type === FIELD_SELECT || field.type === FIELD_PICKER)
        this.selectValues.set(name, field.value);
    }
  }

  inputControllerOf(field: UserGameOptionField): FieldEditor {
    const name = field.name.trim();
    let editor = this.inputControllers.get(name);
    if (!editor) {
      editor = new FieldEditor(field.value);
      this.inputControllers.set(name, editor);
    }
    return editor;
  }

  setInputText(field: UserGameOptionField, text: string): void {
    this.inputControllerOf(field).text = text;
    this.redraw();
  }

  private heldSingle(field: UserGameOptionField): string {
    return this.selectValues.get(field.name.trim()) ?? field.value;
  }

  private heldMulti(field: UserGameOptionField): Set<string> {
    return this.multiValues.get(field.name.trim()) ?? _parseMultiValues(field.rawValue);
  }

  fieldDisplay(field: UserGameOptionField): string {
    const name = field.name.trim();
    return fieldDisplayOf(field, {
      text: this.inputControllers.get(name)?.text,
      single: this.selectValues.get(name),
      multi: this.multiValues.get(name),
    });
  }

  async pickSelect(field: UserGameOptionField): Promise<void> {
    if (field.data.length === 0) return;
    const name = field.name.trim();
    if (isMultiSelect(field)) {
      const picked = await this.deps.tagsSheet(
        new Set(this.heldMulti(field)),
        optionsOf(field.data),
        field.maxLimit,
        `${field.label}（最多${field.maxLimit}项）`,
      );
      if (picked === undefined) return;
      this.multiValues.set(name, new Set(picked));
    } else {
      const picked = await this.deps.optionSheet(this.heldSingle(field), optionsOf(field.data), field.label);
      if (picked === undefined) return;
      this.selectValues.set(name, picked);
    }
    this.redraw();
  }

  async pickPicker(field: UserGameOptionField): Promise<void> {
    if (field.data.length === 0) return;
    const picked = await this.deps.linkedPicker(this.heldSingle(field), field.data, field.label);
    if (picked === undefined || picked.trim() === '') return;
    this.selectValues.set(field.name.trim(), picked);
    this.redraw();
  }

  /** The values to send, by field name; fields of other kinds are left out. */
  formValues(): Record<string, unknown> {
    const fields: Record<string, unknown> = {};
    for (const field of this.option?.fields ?? []) {
      const name = field.name.trim();
      if (name === '') continue;
      if (field.type === FIELD_INPUT) fields[name] = this.inputControllerOf(field).text.trim();
      else if (isMultiSelect(field)) fields[name] = [...this.heldMulti(field)];
      else if (field.type === FIELD_SELECT || field.type === FIELD_PICKER)
        fields[name] = this.heldSingle(field).trim();
    }
    return fields;
  }

  async submit(): Promise<void> {
    const option = this.option;
    if (this.submitting || option === null || option.roleUpdateLeft > 0) return;
    const fields = this.formValues();
    if (Object.keys(fields).length === 0) {
      this.deps.snackbar('无法提交', '当前没有可提交字段');
      return;
    }
    this.submitting = true;
    this.redraw();
    try {
      await this.store.updateGameInfo(this.id, fields);
      this.fireAppEvent(new GameInfoUpdatedEvent());
      this.deps.snackbar('保存成功', option.isRegister ? '注册成功！' : '游戏信息已更新');
      if (!option.isRegister) {
        this.deps.back(true);
      } else {
        const auth = AuthService.to;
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
    if (!yes || this.resetting) return;
    this.resetting = true;
    this.redraw();
    try {
      await this.store.exchangeUseCode('rerole', this.id);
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
    this.loadingGames = true;
    this.redraw();
    try {
      const games = _readGames(await this.deps.loadGamesData());
      if (games.length === 0) {
        this.deps.snackbar('暂无可选游戏', '请稍后重试');
        return;
      }
      if (this.isClosed) return;
      const picked = await this.deps.gameSheet(games, this.id);
      if (picked === undefined || picked === this.id) return;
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
