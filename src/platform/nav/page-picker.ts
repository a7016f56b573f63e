import type { HistoryEntry, PrefixMatch } from './route-table';

/** A history entry and the page of its branch that the root navigator shows for it. */
export interface PickedPage {
  readonly entry: HistoryEntry;
  /** The chosen match of the branch; null when no route serves the location. */
  readonly match: PrefixMatch | null;
}

export interface PickContext {
  /** Pattern of the route-table entry that serves a route name, "" when none does. */
  patternOf(name: string): string;
}

/** Turns the history (oldest first) into the root navigator's pages (last on top). */
export type PagePicker = (history: readonly HistoryEntry[], context: PickContext) => PickedPage[];

/** The key of a picked page: the location path its route matched. */
export function pickedKey(picked: PickedPage): string {
  return picked.match?.path ?? picked.entry.location.path;
}

/** The match of a branch that the root navigator shows: the last one that joins it, else the last. */
export function rootMatchOf(entry: HistoryEntry): PrefixMatch | null {
  const joined = entry.branch.filter((m) => m.route.entry.joinsRootNavigator === true);
  return joined[joined.length - 1] ?? entry.branch[entry.branch.length - 1] ?? null;
}

/** The router's own rule: one page per history entry; a location opened again moves to the top. */
export const defaultPagePicker: PagePicker = (history) => {
  const pages: PickedPage[] = [];
  for (const entry of history) {
    const picked: PickedPage = { entry, match: rootMatchOf(entry) };
    const i = pages.findIndex((p) => pickedKey(p) === pickedKey(picked));
    if (i >= 0) pages.splice(i, 1);
    pages.push(picked);
  }
  return pages;
};
