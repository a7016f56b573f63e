// The composer's emotion and search pickers are the comment form's sheets; both load on first use.
import type { EmotionItem } from '../../data/models/emotions';
import { showPostEmotionPickerSheet, showPostSearchPickerSheet } from '../comment-form/pickers';
import type { PostPickerItem } from '../comment-form/picker-items';
import type { PickerLoader } from '../comment-form/picker-sheets';

export type { PickerLoader, PostPickerItem };

/** The emotion grid; the chosen emotion, or null when the sheet is closed. */
export function showEmotionPickerSheet(emotions: readonly EmotionItem[]): Promise<EmotionItem | null> {
  return showPostEmotionPickerSheet(emotions);
}

/** A search box over `loader`'s rows, showing the newest keyword's answer; the chosen row, or null. */
export function showSearchPickerSheet(loader: PickerLoader, hintText: string): Promise<PostPickerItem | null> {
  return showPostSearchPickerSheet(loader, hintText);
}
