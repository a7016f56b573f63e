// The sentinel character of the keyword field.

/** Stands alone in an empty focused field beside the filter chip, so a Backspace has something to erase. */
export const SENTINEL = '\u200B';

export function stripSentinel(text: string): string {
  return text.split(SENTINEL).join('');
}

export function normalizeKeyword(text: string): string {
  return stripSentinel(text).trim();
}
