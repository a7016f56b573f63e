// The eager face of the reward sheet: the sheet and the overlay kit load when it first opens.
let view: Promise<typeof import('./reward-sheet-view')> | null = null;

/**
 * Asks for the post's reward in points: the new reward (0 for none), or null when the sheet was
 * closed without "确定" and the caller keeps its reward.
 */
export async function showRewardSheet(balance: number, current: number): Promise<number | null> {
  const loading = (view ??= import('./reward-sheet-view'));
  loading.catch(() => {
    if (view === loading) view = null;
  });
  return (await loading).openRewardSheet(balance, current);
}
