/*
 * Turns the untyped answer of the game list into id and label pairs, skipping entries that do not
 * fit instead of throwing.
 */
import type { _GameOption } from './game-option';

/** The games of "/games": each map of the list, or each map under its "items"; ids once. */
export function _readGames(data: unknown): _GameOption[] {
  if (!Array.isArray(data)) return [];
  const seen = new Set<string>();
  const games: _GameOption[] = [];
  // Numbers become text, so ids 3 and "3" count as the same game; other kinds become blank and are
  // dropped below.
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const isMap = (v: unknown): v is Record<string, unknown> =>
    v !== null && typeof v === 'object' && !Array.isArray(v);
  for (const element of data) {
    if (!isMap(element)) continue;
    // An element with an "items" list is only a group: its own id and label are not read.
    const entries = Array.isArray(element['items']) ? element['items'].filter(isMap) : [element];
    for (const entry of entries) {
      const id = text(entry['id']);
      const label = text(entry['label']);
      // The first entry with an id wins, and list order is kept.
      if (id === '' || label === '' || seen.has(id)) continue;
      seen.add(id);
      games.push({ id, label });
    }
  }
  return games;
}
