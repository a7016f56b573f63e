// The eager face of the lottery sheet: the sheet and the overlay kit load when it first opens.
import type { LotteryResult } from './lottery-sheet-view';
import type { PostLotteryOptions, SheetMap } from './sheet-rules';

export type { LotteryResult };

let view: Promise<typeof import('./lottery-sheet-view')> | null = null;

/**
 * Edits the post's lottery: the confirmed lottery, an empty map to remove it (cleared or
 * incomplete), or null when the sheet was closed otherwise and the caller keeps what it had.
 */
export async function showLotterySheet(
  initial: SheetMap | null | undefined,
  options: PostLotteryOptions | null | undefined,
): Promise<LotteryResult | null> {
  const loading = (view ??= import('./lottery-sheet-view'));
  loading.catch(() => {
    if (view === loading) view = null;
  });
  return (await loading).openLotterySheet(initial, options);
}
