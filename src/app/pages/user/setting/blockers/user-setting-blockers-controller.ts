/*
 * Holds the blocklist page's state and carries out its changes. Opening the page reads the list,
 * and when that read has settled, a member named in the route arguments is offered for blocking
 * once. Adding, editing and removing share one path: ask through the deps, write through the
 * store, show a snackbar and read the list again. The busy flag keeps these changes from running
 * side by side, while reads may overlap and the newest wins. Changes the view must show end in an
 * update of the single region id it listens to.
 */
import { Controller } from '../../../../../platform/nav/controller';
import { rootNavigator, type RouteLocation } from '../../../../../platform/nav/router';
import { UserBlockersExtra, type UserBlocker } from '../../../../data/models/user-blocker';
import { ApiResult } from '../../../../data/remote/api-result';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserStore } from '../../../../data/stores/user-store';
import { AppRoutes } from '../../../../locations/app-routes';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';
import type { BlockerAction, BlockerDialogDecision } from './blocker-choices';

export const BLOCKERS_BODY = 'user.setting.blockers.body';

export type { BlockerAction, BlockerDialogDecision } from './blocker-choices';

/** The overlays and the navigation as this page uses them; tests replace them. */
export interface BlockersDeps {
  /**
   * Null stands for a cancelled dialog. The switches are in the dialog's own sense, so they pass
   * through requestValues before they are stored.
   */
  blockerDialog(title: string, shield: boolean, denyView: boolean): Promise<BlockerDialogDecision | null>;
  confirm(title: string, content: string): Promise<boolean>;
  actions(blocker: UserBlocker): Promise<BlockerAction | null>;
  snackbar(title: string, message: string): void;
  push(location: string): void;
}

/**
 * The dynamic import loads the sheets when one is first needed; later calls get the same module
 * back.
 */
const sheets = () => import('./blocker-sheets');

const defaultDeps: BlockersDeps = {
  blockerDialog: async (title, shield, denyView) =>
    (await sheets()).showBlockerDialog(title, { shield, denyView }),
  confirm: async (title, content) => (await sheets()).confirmRemoval(title, content),
  actions: async () => (await sheets()).showBlockerActions(),
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  // Returns at once. A navigation that fails is logged here and does not reach the caller.
  push: (location) => {
    rootNavigator
      .push(location)
      .catch((error: unknown) => logError(`[user.setting.blockers] open failed: ${textOf(error)}`));
  },
};

const RETRY_LATER = '请稍后重试';

/** The page's short text for a failure: the server's message, or the error's own words. */
export function blockerErrorText(error: unknown): string {
  if (error instanceof ApiResult) {
    const message = error.errmsg.trim();
    return message === '' ? RETRY_LATER : message;
  }
  const text = textOf(error).trim();
  if (text === '') return RETRY_LATER;
  if (text.startsWith('ApiError/')) {
    // The prefix with the code is cut off: 'ApiError/500: 服务器忙' becomes '服务器忙'. The text is
    // already trimmed, so a colon before the last character always has something readable after
    // it; with the colon at the end, the whole text is returned.
    const colon = text.indexOf(':');
    if (colon >= 0 && colon < text.length - 1) return text.slice(colon + 1).trim();
  }
  return text;
}

/** A number or a numeric text above 0; anything else is 0. */
export function presetIdOf(args: unknown): number {
  // Arrays are objects to typeof, so they need a check of their own.
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return 0;
  const raw = (args as Record<string, unknown>)['presetBlockerId'];
  // A text must consist of digits, with blanks allowed around them: ' 5 ' gives 5, while '-5' and
  // '5.0' give 0.
  const value =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : 0;
  // Turns away NaN, fractions such as 2.5 and digit strings too long to be held exactly as a
  // number.
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The request values of the dialog's two lines; "allow_view" is stored inverted. */
function requestValues(decision: BlockerDialogDecision): { allowView: string; isShield: string } {
  // With shield on and denyView off, both values are 'Y'.
  return { allowView: decision.denyView ? 'N' : 'Y', isShield: decision.shield ? 'Y' : 'N' };
}

function logFailure(what: string, error: unknown, withTrace = true): void {
  const trace = withTrace ? `\n${error instanceof Error ? (error.stack ?? '') : ''}` : '';
  logError(`[user.setting.blockers] ${what} failed: ${textOf(error)}${trace}`);
}

/**
 * Codes from 10000 up lose their last two digits, so 40400 is compared as 404; smaller codes stay
 * as they are. Null means the error was not an ApiResult.
 */
function codeOf(error: unknown): number | null {
  if (!(error instanceof ApiResult)) return null;
  return error.errcode >= 10000 ? Math.trunc(error.errcode / 100) : error.errcode;
}

/** The blocklist: entries with their two switches, adding by name, editing and removing. */
export class UserSettingBlockersController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserSettingBlockersController';

  private readonly deps: BlockersDeps;
  private readonly presetId: number;

  nameInput = '';
  items: readonly UserBlocker[] = [];
  extra: UserBlockersExtra = UserBlockersExtra.empty;
  /**
   * Starts as true so that the first render shows the loading view and not the text for an empty
   * list.
   */
  loading = true;
  /**
   * Set while a change is being saved, and for an add also while its dialog is open. Each method
   * that sets it clears it in a finally block, so cancelling or failing cannot leave the page
   * locked.
   */
  busy = false;
  presetHandled = false;

  constructor(route: Pick<RouteLocation, 'arguments'>, deps: Partial<BlockersDeps> = {}) {
    super();
    // Defaults are replaced one by one, so a caller may pass just the deps it wants to change.
    this.deps = { ...defaultDeps, ...deps };
    this.presetId = presetIdOf(route.arguments);
  }

  override onReady(): void {
    super.onReady();
    void this.reloadData();
  }

  /**
   * Redraws from the controller's own items; a store update does not read the list again.
   */
  override onStoreUpdated(): void {
    this.redraw();
  }

  private redraw(): void {
    this.update([BLOCKERS_BODY]);
  }

  setNameInput(text: string): void {
    this.nameInput = text;
    this.redraw();
  }

  async reloadData(): Promise<void> {
    // Reads overlap (a pull, the re-read after a change): only the newest may set the list.
    const live = this.newest.start('read');
    this.loading = true;
    this.redraw();
    try {
      const res = await this.store.getBlockers();
      // An overtaken read drops its result. The finally block still runs on this return, which is
      // why it checks live() too.
      if (!live()) return;
      this.items = res.items;
      this.extra = res.extra;
    } catch (error) {
      logFailure('reload', error);
      // items and extra are untouched on failure, so the earlier list stays. Failures of overtaken
      // reads are logged but not shown.
      if (live()) this.deps.snackbar('加载失败', blockerErrorText(error));
    } finally {
      if (live()) {
        this.loading = false;
        this.redraw();
      }
    }
    // Has to come after loading is cleared, because the preset step refuses to run while loading
    // is set. It is reached after a failed read as well.
    if (live()) await this._tryHandlePresetTarget();
  }

  async _tryHandlePresetTarget(): Promise<void> {
    // The re-read inside a change also arrives here, with busy set, and must not open a second
    // dialog on top of it.
    if (this.presetHandled || this.loading || this.busy || this.presetId <= 0 || this.isClosed) return;
    // Set before the first await, so a cancelled dialog or a failed lookup also uses up the one
    // attempt.
    this.presetHandled = true;
    this.busy = true;
    this.redraw();
    try {
      // A failed lookup ends the attempt here, unlike adding by name, which falls back to both
      // switches on.
      const record = await this.store.getBlockerById(this.presetId);
      const decision = await this.deps.blockerDialog(
        `拉黑：${record.name}`,
        record.shieldChecked,
        record.denyViewChecked,
      );
      if (decision === null) return;
      const { allowView, isShield } = requestValues(decision);
      await this.store.updateBlocker(record.otherId, allowView, isShield);
      this.deps.snackbar('已添加', '黑名单设置已更新');
      // Runs with busy still set. reloadData handles its own failures, so a failed re-read is not
      // reported as a failed add.
      await this.reloadData();
    } catch (error) {
      logFailure('add preset blocker', error);
      this.deps.snackbar('添加失败', blockerErrorText(error));
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  /** Both switches on, unless the member is already listed with switches of their own. */
  async _resolveBlockerDefaults(id: number): Promise<BlockerDialogDecision> {
    const bothOn = { shield: true, denyView: true };
    if (id <= 0) return bothOn;
    try {
      const record = await this.store.getBlockerById(id);
      return { shield: record.shieldChecked, denyView: record.denyViewChecked };
    } catch (error) {
      // 404 is the expected answer for a member without an entry and is not logged. Other failures
      // are logged without a trace, and the add goes on with both switches on.
      if (codeOf(error) !== 404) logFailure('resolve blocker defaults', error, false);
      return bothOn;
    }
  }

  async addByNameInput(): Promise<void> {
    const name = this.nameInput.trim();
    if (name === '' || this.busy) return;
    // Taken before the lookups, so no other change can start while they or the dialog are pending.
    this.busy = true;
    this.redraw();
    try {
      const member = await this.store.getPeekByName(name);
      const defaults = await this._resolveBlockerDefaults(member.id);
      const decision = await this.deps.blockerDialog(
        `拉黑：${member.name}`,
        defaults.shield,
        defaults.denyView,
      );
      if (decision === null) return;
      const { allowView, isShield } = requestValues(decision);
      await this.store.updateBlocker(member.id, allowView, isShield);
      // Cleared only after the save; cancelling or failing keeps the typed name for another try.
      this.nameInput = '';
      this.deps.snackbar('已添加', '黑名单设置已更新');
      await this.reloadData();
    } catch (error) {
      logFailure('add by name', error);
      this.deps.snackbar('添加失败', blockerErrorText(error));
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  async openActions(blocker: UserBlocker): Promise<void> {
    // The sheet does not set busy. Editing and removing check it for themselves, and opening the
    // profile does not depend on it.
    const action = await this.deps.actions(blocker);
    if (action === 'profile') this.deps.push(AppRoutes.userProfile(blocker.otherId));
    else if (action === 'edit') await this.editBlocker(blocker);
    else if (action === 'remove') await this.removeBlocker(blocker);
  }

  async editBlocker(blocker: UserBlocker): Promise<void> {
    if (this.busy) return;
    const decision = await this.deps.blockerDialog(
      `设置屏蔽信息：${blocker.name}`,
      blocker.shieldChecked,
      blocker.denyViewChecked,
    );
    // busy is not held while the dialog is open, so another change may have begun in the meantime
    // and the check is repeated.
    if (decision === null || this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      const { allowView, isShield } = requestValues(decision);
      await this.store.updateBlocker(blocker.otherId, allowView, isShield);
      this.deps.snackbar('设置成功', '黑名单设置已更新');
      await this.reloadData();
    } catch (error) {
      logFailure('edit blocker', error);
      this.deps.snackbar('设置失败', blockerErrorText(error));
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  async removeBlocker(blocker: UserBlocker): Promise<void> {
    if (this.busy) return;
    const yes = await this.deps.confirm('确认移除黑名单', `确定将「${blocker.name}」移出黑名单吗？`);
    // Checked again for the same reason as in editBlocker: the confirmation leaves time for
    // another change to start.
    if (!yes || this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      await this.store.deleteBlocker(blocker.otherId);
      this.deps.snackbar('已移除', '已从黑名单移除');
      await this.reloadData();
    } catch (error) {
      logFailure('remove blocker', error);
      this.deps.snackbar('移除失败', blockerErrorText(error));
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  /** Opens a footer link. */
  open(location: string): void {
    this.deps.push(location);
  }
}
