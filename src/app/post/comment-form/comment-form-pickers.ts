/*
 * Turns a choice made in a picker sheet into text in the draft. Each picker waits for the sheet,
 * gives up if nothing was chosen or the form has unmounted, and then hands a snippet to the form,
 * which places it and limits the length. A failed load is logged here and treated as an empty
 * result, while a failure of the sheet itself goes up to the caller.
 */
import type { EmotionItem } from '../../data/models/emotions';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import type { CommentFormTools } from './comment-form-tools';
import { stickyRuleRows, type PostPickerItem } from './picker-items';
import { replacePreviousCharacterWithSnippet, stickyRuleSnippet, type TextValue } from './text-tools';

// The comment form's pickers: names after "@", emotions and board rules, each put in at the caret.

/** What the pickers read and change of the form. */
export interface CommentFormPickerHost {
  readonly tools: CommentFormTools;
  readonly mounted: boolean;
  readonly sending: boolean;
  readonly canPickStickyRule: boolean;
  currentValue(): TextValue;
  applyEdit(next: TextValue): void;
  insertSnippet(snippet: string): void;
}

function nameSearch(tools: CommentFormTools) {
  return async (keyword: string): Promise<readonly PostPickerItem[]> => {
    try {
      return await tools.searchAtUsers(keyword);
    } catch (error) {
      logError(`[comment-form] name search failed: ${textOf(error)}`);
      return [];
    }
  };
}

function stickyRuleSearch(tools: CommentFormTools) {
  return async (keyword: string): Promise<readonly PostPickerItem[]> => {
    try {
      // The rules are asked for on each search, so a failed load can succeed with the next
      // keyword.
      return stickyRuleRows(await tools.loadStickyRules(), keyword);
    } catch (error) {
      logError(`[comment-form] board rules failed: ${textOf(error)}`);
      return [];
    }
  };
}

/** A typed "@" opens the name picker; the picked name takes the "@"'s place. */
export async function pickAutoMention(form: CommentFormPickerHost): Promise<void> {
  // Closing the sheet without a choice leaves the typed "@" in the text.
  const row = await form.tools.showSearchPicker(nameSearch(form.tools), '搜索名字');
  if (!row || !form.mounted) return;
  form.applyEdit(replacePreviousCharacterWithSnippet(form.currentValue(), `@${row.value.trim()} `, '@'));
}

export async function pickCommentMention(form: CommentFormPickerHost): Promise<void> {
  if (form.sending) return;
  const row = await form.tools.showSearchPicker(nameSearch(form.tools), '搜索名字');
  if (!row || !form.mounted) return;
  form.insertSnippet(`@${row.value.trim()} `);
}

export async function pickCommentEmotion(form: CommentFormPickerHost): Promise<void> {
  if (form.sending) return;
  let emotions: readonly EmotionItem[] = [];
  try {
    emotions = await form.tools.loadEmotions();
  } catch (error) {
    logError(`[comment-form] emotions failed: ${textOf(error)}`);
  }
  // A failed load and an empty list end the same way: no sheet opens and the draft is untouched.
  if (emotions.length === 0 || !form.mounted) return;
  const picked = await form.tools.showEmotionPicker(emotions);
  if (!picked || !form.mounted) return;
  form.insertSnippet(`#${picked.text.trim()} `);
}

export async function pickCommentStickyRule(form: CommentFormPickerHost): Promise<void> {
  if (form.sending || !form.canPickStickyRule) return;
  const row = await form.tools.showSearchPicker(stickyRuleSearch(form.tools), '搜索版规');
  if (!row || !form.mounted) return;
  // The snippet depends on the text already in the draft, so that text must be read here, after
  // the choice.
  form.insertSnippet(stickyRuleSnippet(form.currentValue().text, row.value));
}
