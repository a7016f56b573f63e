/*
 * Fills the composer's topic, mention and emotion pickers. Each loader awaits its source and
 * handles a failure the same way: the error is logged, a snackbar tells the member, and an empty
 * list comes back. The caller therefore needs no catch of its own, but it cannot tell a failed
 * load from one that found nothing.
 */
import { textOf } from '../../../../platform/log/type-name';
import { Registry } from '../../../../platform/nav/registry';
import type { EmotionItem } from '../../../data/models/emotions';
import { GlobalStore } from '../../../data/stores/global-store';
import {
  searchAtUsers as searchAtUserRows,
  type PostPickerItem,
} from '../../../post/comment-form/picker-items';
import { logError } from '../../../util/logger';
import { readError, type PostCreateDeps } from './post-create-deps';

// The rows of the composer's topic, mention and emotion pickers.

export async function searchTopics(deps: PostCreateDeps, keyword: string): Promise<PostPickerItem[]> {
  try {
    const topics = await Registry.find(GlobalStore).getTopics('add', { kw: keyword.trim(), limit: 40 });
    const rows: PostPickerItem[] = [];
    for (const topic of topics) {
      const text = topic.text.trim();
      if (text === '') continue;
      const tips = topic.tips.trim();
      // A topic text of " cats " gives the value "cats" and the label "#cats#"; blank tips become
      // null, not an empty subtitle.
      rows.push({ value: text, label: `#${text}#`, subtitle: tips === '' ? null : tips, icon: null });
    }
    return rows;
  } catch (error) {
    logError(`[post-create] search topics failed: ${textOf(error)}`);
    deps.snackbar('加载话题失败', readError(error));
    return [];
  }
}

export async function searchAtUsers(deps: PostCreateDeps, keyword: string): Promise<PostPickerItem[]> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // catch.
    return await searchAtUserRows(keyword);
  } catch (error) {
    logError(`[post-create] search at users failed: ${textOf(error)}`);
    deps.snackbar('加载@名单失败', readError(error));
    return [];
  }
}

export async function loadEmotions(deps: PostCreateDeps): Promise<readonly EmotionItem[]> {
  try {
    return (await Registry.find(GlobalStore).getEmotions()).items;
  } catch (error) {
    logError(`[post-create] load emotions failed: ${textOf(error)}`);
    deps.snackbar('加载表情失败', readError(error));
    return [];
  }
}
