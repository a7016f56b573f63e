/** The post text's limit, in user-perceived characters. */
export const POST_TEXT_MAX_LENGTH = 1314;

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  // Without a segmenter code points are the closest unit the engine offers.
  return Array.from(text);
}

/** Length in grapheme clusters: a flag or a family emoji counts once. */
export function graphemeLength(text: string): number {
  return graphemes(text).length;
}

/** The text cut to at most `max` grapheme clusters; a short text comes back as it is. */
export function limitGraphemes(text: string, max = POST_TEXT_MAX_LENGTH): string {
  if (text.length <= max) return text;
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** The counter under the text box, e.g. "0/1314字". */
export function counterText(text: string): string {
  return `${Math.min(graphemeLength(text), POST_TEXT_MAX_LENGTH)}/${POST_TEXT_MAX_LENGTH}字`;
}

/** Side of each media square for the available width: four across, never wider than 96. */
export function mediaSquareSize(availableWidth: number): number {
  return Math.max(0, Math.min(96, (availableWidth - 24) / 4));
}
