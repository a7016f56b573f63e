/** The four accents of the code grid, in the order the tones advance. */
export const CODE_TONES = ['primary', 'secondary', 'tertiary', 'error'] as const;

export type CodeTone = (typeof CODE_TONES)[number];

/**
 * The tone of the card at `index` while the category at `categoryIndex` is shown: both cards of a
 * grid row share a tone, each row moves one tone on, and each category starts one tone later. A
 * category that is not in the list (-1) counts as it is.
 */
export function codeToneIndex(index: number, categoryIndex: number): number {
  const step = Math.trunc((index + 2 * categoryIndex) / 2);
  return ((step % CODE_TONES.length) + CODE_TONES.length) % CODE_TONES.length;
}

export function codeTone(index: number, categoryIndex: number): CodeTone {
  return CODE_TONES[codeToneIndex(index, categoryIndex)];
}
