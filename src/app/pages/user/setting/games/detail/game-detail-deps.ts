/*
 * Connects the role form page to the app's overlays, root navigator and API client. The dialog and
 * the sheets are imported inside the calls, so their code loads on first use and a failed import
 * rejects the promise of that call. The two navigation calls return nothing to await.
 */
import { rootNavigator } from '../../../../../../platform/nav/router';
import type { UserGameOptionFieldItem } from '../../../../../data/models/game';
import type { ProfileSelectOption } from '../../../../../data/models/profile-options';
import { ApiConnect } from '../../../../../data/remote/api-connect';
import { readableApiError } from '../../../../../data/remote/readable-error';
import { logError } from '../../../../../util/logger';
import { textOf } from '../../../../../util/type-name';
import { lazyOverlays } from '../../../../../widgets/overlays-lazy';
import type { _GameOption } from './game-option';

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
  /**
   * Compare the answer with undefined, not by truthiness: an empty string counts as a choice,
   * undefined as a dismissal.
   */
  linkedPicker(
    current: string,
    items: readonly UserGameOptionFieldItem[],
    title: string,
  ): Promise<string | undefined>;
  gameSheet(games: readonly _GameOption[], currentId: string): Promise<string | undefined>;
  /**
   * The answer is untyped on purpose of use: _readGames checks its shape before anything reads it.
   */
  loadGamesData(): Promise<unknown>;
  back(result: unknown): void;
  replace(location: string): void;
}

/**
 * The module system keeps a loaded module, so later calls reuse it instead of fetching it again.
 */
const widgets = () => import('../../../widgets');
const sheets = () => import('./game-sheets');

export const defaultGameDetailDeps: GameDetailDeps = {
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
    // A non-zero errcode arrives in a normal result, so it is thrown here to reach the caller's
    // catch like a failed request. The whole result is thrown, which keeps the code and its other
    // details.
    if (result.errcode !== 0) throw result;
    return result.data;
  },
  back: (result) => void rootNavigator.pop(result),
  // The promise ends here: a rejection is logged, as the caller gets nothing it could catch.
  replace: (location) => {
    rootNavigator
      .replace(location)
      .catch((error: unknown) => logError(`[user.setting.games] open failed: ${textOf(error)}`));
  },
};

export const shortError = (error: unknown) => readableApiError(error, { includeStatusCode: false });
