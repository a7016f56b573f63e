/*
 * Loads the games the member has a role in and opens the form of the one chosen. Becoming ready
 * starts load, which fills items from the store and redraws the body region; toDetail turns an
 * item's id into a location and pushes it. Snackbars and navigation go through GamesDeps, whose
 * defaults use the app's overlays and root navigator.
 */
import { Controller } from '../../../../../platform/nav/controller';
import { rootNavigator } from '../../../../../platform/nav/router';
import type { UserGameItem } from '../../../../data/models/game';
import { ApiResult } from '../../../../data/remote/api-result';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { UserStore } from '../../../../data/stores/user-store';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';
import { gameDetailLocation } from './game-routes';

export const GAMES_BODY = 'user.setting.games.body';

export interface GamesDeps {
  snackbar(title: string, message: string): void;
  push(location: string): void;
}

const defaultDeps: GamesDeps = {
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  // push returns nothing to its caller, so a failed navigation has to be caught and logged here or
  // it would become an unhandled rejection.
  push: (location) => {
    rootNavigator
      .push(location)
      .catch((error: unknown) => logError(`[user.setting.games] open failed: ${textOf(error)}`));
  },
};

/** The server's message, or the error's own words. */
export function gamesErrorText(error: unknown): string {
  // A server result with a blank message falls through to the error's own text, and blank text
  // there ends in a general request to try later.
  if (error instanceof ApiResult && error.errmsg.trim() !== '') return error.errmsg.trim();
  const text = textOf(error).trim();
  return text === '' ? '请稍后重试' : text;
}

/** The games the member keeps a role for; each opens its role form. */
export class UserSettingGamesController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserSettingGamesController';

  private readonly deps: GamesDeps;
  items: readonly UserGameItem[] = [];
  /**
   * Starts true so that the empty items are not taken for an answer before the first load.
   */
  loading = true;

  constructor(deps: Partial<GamesDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onReady(): void {
    super.onReady();
    void this.load();
  }

  override onStoreUpdated(): void {
    this.update([GAMES_BODY]);
  }

  async load(): Promise<void> {
    // Loads overlap (a retry, the return from a form): only the newest may set the list.
    const live = this.newest.start('load');
    this.loading = true;
    this.update([GAMES_BODY]);
    try {
      const items = await this.store.getGames();
      // Replaced only on success, so a failed reload keeps the games already listed.
      if (live()) this.items = items;
    } catch (error) {
      // A superseded load fails silently; the newer one decides what the member sees.
      if (!live()) return;
      logError(
        `[user.setting.games] load failed: ${textOf(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      this.deps.snackbar('加载失败', gamesErrorText(error));
    } finally {
      if (live()) {
        this.loading = false;
        this.update([GAMES_BODY]);
      }
    }
  }

  toDetail(item: UserGameItem): void {
    const location = gameDetailLocation(item.id);
    // A null location means the id is blank or cannot be encoded as a path segment, and the tap
    // then does nothing.
    if (location !== null) this.deps.push(location);
  }
}
