import type { Post } from '../../data/models/post';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import type { OperationContext, PostActionSheetCallbacks } from './post-operations';

export type { OperationContext, PostActionSheetCallbacks } from './post-operations';
export { readableActionError } from './action-error';

export interface PostActionsSheetOptions {
  /** The caller lists the viewer's own posts: offers "置顶动态" and leaves out "系统置顶". */
  readonly showSticky2?: boolean;
}

type SheetModule = typeof import('./PostActionsSheet');
let sheetModule: Promise<SheetModule> | null = null;

function loadSheet(): Promise<SheetModule> {
  sheetModule ??= import('./PostActionsSheet');
  const loading = sheetModule;
  loading.catch(() => {
    if (sheetModule === loading) sheetModule = null;
  });
  return loading;
}

/**
 * Opens the share and operations sheet of a post; resolves once it has closed, or at once when
 * none opens. The sheet's code loads on the first call, so a feed card does not carry it.
 */
export async function showPostActionsSheet(
  context: OperationContext | null,
  callbacks: PostActionSheetCallbacks,
  inDetail: boolean,
  post: Post,
  options: PostActionsSheetOptions = {},
): Promise<void> {
  let sheet: SheetModule;
  try {
    sheet = await loadSheet();
  } catch (error) {
    logError(`[post-sheet] loading the sheet failed: ${textOf(error)}`);
    return;
  }
  await sheet.openPostActionsSheet(context, callbacks, inDetail, post, options);
}
