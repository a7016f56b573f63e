// The composer's length limit and counter count what the member sees as one character.

export const POST_MAX_LENGTH = 1314;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `count` grapheme clusters of `text`. */
export function firstGraphemes(text: string, count: number): string {
  if (count <= 0) return '';
  let end = 0;
  let n = 0;
  for (const s of segmenter.segment(text)) {
    if (n === count) break;
    end = s.index + s.segment.length;
    n++;
  }
  return text.slice(0, end);
}

/**
 * Holds an edit to `max` grapheme clusters: only the inserted part is cut, so nothing already
 * typed is lost. `previous` is the text before the edit, `next` the text the box reports.
 */
export function limitPostText(previous: string, next: string, max = POST_MAX_LENGTH): string {
  if (graphemeLength(next) <= max) return next;
  if (graphemeLength(previous) >= max) return previous;
  let p = 0;
  while (p < previous.length && p < next.length && previous[p] === next[p]) p++;
  let i = previous.length;
  let e = next.length;
  while (p < i && p < e && previous[i - 1] === next[e - 1]) {
    i--;
    e--;
  }
  const head = previous.slice(0, p);
  const tail = previous.slice(i);
  const room = max - graphemeLength(head + tail);
  return head + firstGraphemes(next.slice(p, e), room) + tail;
}
