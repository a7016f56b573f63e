import type { Comment } from '../../data/models/comment';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import type { OperationContext } from '../actions/post-operations';
import type { CommentActionsSheetCallbacks } from './comment-operations';

export type { CommentActionsSheetCallbacks } from './comment-operations';

type SheetModule = typeof import('./CommentActionsSheet');
let sheetModule: Promise<SheetModule> | null = null;

function loadSheet(): Promise<SheetModule> {
  sheetModule ??= import('./CommentActionsSheet');
  const loading = sheetModule;
  loading.catch(() => {
    if (sheetModule === loading) sheetModule = null;
  });
  return loading;
}

/**
 * Opens the operations sheet of a comment; resolves once it has closed, or at once when none
 * opens. The sheet and its operations load on the first call, so a list of cards does not carry
 * them.
 */
export async function showCommentActionsSheet(
  context: OperationContext | null,
  callbacks: CommentActionsSheetCallbacks,
  comment: Comment,
  inPostDetail: boolean,
): Promise<void> {
  let sheet: SheetModule;
  try {
    sheet = await loadSheet();
  } catch (error) {
    logError(`[comment-sheet] loading the sheet failed: ${textOf(error)}`);
    return;
  }
  await sheet.openCommentActionsSheet(context, callbacks, comment, inPostDetail);
}

type OperationsModule = typeof import('./comment-operations');
let operationsModule: Promise<OperationsModule> | null = null;

/** The comment operations, loaded on first use (the card's moderation buttons). */
export function loadCommentOperations(): Promise<OperationsModule> {
  operationsModule ??= import('./comment-operations');
  const loading = operationsModule;
  loading.catch(() => {
    if (operationsModule === loading) operationsModule = null;
  });
  return loading;
}
