import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import type { UserProfileActionsSheetOptions } from './profile-actions-sheet-options';

export type { UserProfileActionsSheetCallbacks } from './profile-actions';
export type { UserProfileActionsSheetOptions } from './profile-actions-sheet-options';

type SheetModule = typeof import('./ProfileActionsSheet');
let sheetModule: Promise<SheetModule> | null = null;

function loadSheet(): Promise<SheetModule> {
  sheetModule ??= import('./ProfileActionsSheet');
  const loading = sheetModule;
  loading.catch(() => {
    if (sheetModule === loading) sheetModule = null;
  });
  return loading;
}

/**
 * Opens the share and operations sheet of another member's page: sharing, "撩一下", "拉黑",
 * "举报" and, for management, the moderation entries. Resolves once the sheet has closed (the
 * chosen entry's action runs after that, on its own). Never throws; the sheet's code loads on
 * the first call.
 */
export async function showUserProfileActionsSheet(options: UserProfileActionsSheetOptions): Promise<void> {
  try {
    const sheet = await loadSheet();
    await sheet.openUserProfileActionsSheet(options);
  } catch (error) {
    logError(`[user.other] actions sheet failed: ${textOf(error)}`);
  }
}
