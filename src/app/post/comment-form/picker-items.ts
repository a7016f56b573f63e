// The rows of the comment form's pickers and where they come from; no UI here.
import { Registry } from '../../../platform/nav/registry';
import type { AtListRes } from '../../data/models/at-list';
import { GlobalStore } from '../../data/stores/global-store';

/** One row of the search picker: `value` is what a choice inserts. */
export interface PostPickerItem {
  readonly value: string;
  readonly label: string;
  readonly subtitle?: string | null;
  readonly icon?: string | null;
}

/**
 * Mention candidates in the order the member expects: the site's own mention accounts (icon
 * under "/at-") with their tips, then recent names, then every user, then keyword matches; each
 * trimmed name once.
 */
export function atListRows(res: AtListRes): PostPickerItem[] {
  const rows: PostPickerItem[] = [];
  const seen = new Set<string>();
  const add = (name: string, subtitle: string | null = null, icon: string | null = null) => {
    const value = name.trim();
    if (value === '' || seen.has(value)) return;
    seen.add(value);
    rows.push({ value, label: value, subtitle, icon });
  };
  for (const u of res.users) {
    if (u.icon?.includes('/at-')) add(u.name, u.tips === '' ? null : u.tips, u.icon);
  }
  for (const name of res.recents) add(name);
  for (const u of res.users) add(u.name);
  for (const name of res.matches) add(name);
  return rows;
}

/** The @-name candidates for `keyword`; failures reach the caller. */
export async function searchAtUsers(keyword: string): Promise<PostPickerItem[]> {
  const res = await Registry.find(GlobalStore).getAtList(keyword.trim());
  return atListRows(res);
}

/** Rules whose text holds the keyword (ignoring case), in server order; all for an empty keyword. */
export function stickyRuleRows(rules: readonly string[], keyword: string): PostPickerItem[] {
  const k = keyword.trim().toLowerCase();
  return rules.filter((r) => r.toLowerCase().includes(k)).map((r) => ({ value: r, label: r }));
}

/** An emotion's text without its leading Latin code; the whole trimmed text when nothing else is left. */
export function emotionDisplayText(text: string): string {
  const trimmed = text.trim();
  const rest = trimmed.replace(/^[A-Za-z]+/, '').trimStart();
  return rest === '' ? trimmed : rest;
}

/** Grid columns for an available width: one per 58 px, held between 5 and 8. */
export function emotionColumns(width: number): number {
  return Math.min(8, Math.max(5, Math.floor(width / 58)));
}
