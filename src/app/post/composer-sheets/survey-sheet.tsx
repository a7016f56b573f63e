// The eager face of the survey sheet: the sheet and the overlay kit load when it first opens.
import type { SheetMap } from './sheet-rules';
import type { SurveyResult } from './survey-sheet-view';

export type { SurveyResult };

let view: Promise<typeof import('./survey-sheet-view')> | null = null;

/**
 * Edits the post's survey: the confirmed survey, an empty map to remove it (cleared or
 * incomplete), or null when the sheet was closed otherwise and the caller keeps what it had.
 */
export async function showSurveySheet(initial: SheetMap | null | undefined): Promise<SurveyResult | null> {
  const loading = (view ??= import('./survey-sheet-view'));
  loading.catch(() => {
    if (view === loading) view = null;
  });
  return (await loading).openSurveySheet(initial);
}
