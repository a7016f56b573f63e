/*
 * Shows the actions a viewer has on a comment and starts the one that was tapped.
 * `openCommentActionsSheet` loads the profile, turns comment and rights into row ids, waits for
 * the sheet to close and passes the chosen id on. Everything outside goes through one module-wide
 * set of services, which can be swapped and put back.
 */
import { Registry } from '../../../platform/nav/registry';
import type { Comment } from '../../data/models/comment';
import type { UserFull } from '../../data/models/user-full';
import { UserStore } from '../../data/stores/user-store';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import { showBottomSheetInRoot } from '../../widgets/overlays';
import type { OperationContext } from '../actions/post-operations';
import { commentActionLabel, resolveCommentActionIds } from './comment-operation-list';
import { handleCommentOperation, type CommentActionsSheetCallbacks } from './comment-operations';
import styles from './CommentActionsSheet.module.css';

/** What the sheet reaches outside itself; tests put fakes in. */
export interface CommentSheetServices {
  /**
   * Null and a rejection count the same: no super rights.
   */
  readonly profile: () => Promise<UserFull | null>;
  readonly open: typeof showBottomSheetInRoot;
  readonly run: typeof handleCommentOperation;
}

const defaultSheetServices: CommentSheetServices = {
  // The store is looked up on each call, not when the module loads, and the async wrapper turns a
  // throwing lookup into a rejection.
  profile: async () => await Registry.find(UserStore).getProfileOrNull(),
  open: showBottomSheetInRoot,
  run: handleCommentOperation,
};

let sheetServices: CommentSheetServices = defaultSheetServices;

/**
 * Overrides only the given services. The returned undo restores the earlier set, so nested
 * overrides must be undone in reverse order.
 */
export function setCommentSheetServices(next: Partial<CommentSheetServices>): () => void {
  const previous = sheetServices;
  sheetServices = { ...sheetServices, ...next };
  return () => {
    sheetServices = previous;
  };
}

export function CommentActionsSheetView(props: {
  ids: readonly string[];
  onPick: (id: string) => void;
}) {
  return (
    <div className={styles.sheet} data-testid="comment-actions-sheet">
      <ul className={styles.list} aria-label="评论操作">
        {props.ids.map((id) => (
          <li key={id} className={styles.item}>
            <button type="button" className={styles.row} data-action={id} onClick={() => props.onPick(id)}>
              {commentActionLabel(id)}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export async function openCommentActionsSheet(
  context: OperationContext | null,
  callbacks: CommentActionsSheetCallbacks,
  comment: Comment,
  inPostDetail: boolean,
): Promise<void> {
  let profile: UserFull | null = null;
  try {
    profile = await sheetServices.profile();
  } catch {
    // Without a profile the viewer has the comment's own rights only.
  }
  // A missing profile or missing `perms` gives undefined, which the strict comparison makes false.
  const ids = resolveCommentActionIds(comment, inPostDetail, profile?.perms?.isSuper === true);
  // Checked after the await, as the view may have gone meanwhile. A null context, or one without
  // `isMounted`, goes on.
  if (context?.isMounted && !context.isMounted()) return;
  // The rows hold what was there when the sheet opened; the operation runs once it has closed.
  const picked = await sheetServices.open<string>((close) => (
    <CommentActionsSheetView ids={ids} onPick={(id) => close(id)} />
  ));
  // Dismissed without a choice.
  if (picked === undefined) return;
  // Not awaited: the caller's promise settles once the operation has started, so a failure has to
  // be caught and logged here.
  sheetServices.run(picked, callbacks, comment).catch((error: unknown) => {
    logError(`[comment-sheet] ${picked} failed: ${textOf(error)}`);
  });
}
