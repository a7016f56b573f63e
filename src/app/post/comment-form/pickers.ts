// The eager face of the picker sheets: the sheets and the overlay kit load on the first pick.
import type { EmotionItem } from '../../data/models/emotions';
import type { PostPickerItem } from './picker-items';
import type { PickerLoader } from './picker-sheets';

type SheetsModule = typeof import('./picker-sheets');
let sheets: Promise<SheetsModule> | null = null;

function loadSheets(): Promise<SheetsModule> {
  sheets ??= import('./picker-sheets');
  const loading = sheets;
  loading.catch(() => {
    if (sheets === loading) sheets = null;
  });
  return loading;
}

/** The emotion grid; the chosen emotion, or null when the sheet is closed. */
export async function showPostEmotionPickerSheet(emotions: readonly EmotionItem[]): Promise<EmotionItem | null> {
  return (await loadSheets()).openEmotionPickerSheet(emotions);
}

/** A search box over `loader`'s rows; the chosen row, or null when the sheet is closed. */
export async function showPostSearchPickerSheet(loader: PickerLoader, hintText: string): Promise<PostPickerItem | null> {
  return (await loadSheets()).openSearchPickerSheet(loader, hintText);
}
