// Text operations of the comment box: snippets at the caret, the one-shot "@" prompt, and the
// length limit. Offsets are UTF-16 positions (what a textarea reports); lengths that the member
// sees (the limit, the counter, the collapsed preview) are Unicode code points, so an emoji
// counts once.

export const COMMENT_MAX_LENGTH = 128;
export const COLLAPSED_PREVIEW_LENGTH = 16;

/** A text box's text with its selection (UTF-16 offsets; base may lie after extent). */
export interface TextValue {
  readonly text: string;
  readonly selectionBase: number;
  readonly selectionExtent: number;
}

export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The first `count` code points of `text`. */
export function firstCodePoints(text: string, count: number): string {
  if (count <= 0) return '';
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n === count) break;
    out += ch;
    n++;
  }
  return out;
}

/** Replaces the selection by `snippet` and puts the caret after it; a position outside the text counts as its end. */
export function insertSnippet(value: TextValue, snippet: string): TextValue {
  const n = value.text.length;
  const fix = (p: number) => (Number.isInteger(p) && p >= 0 && p <= n ? p : n);
  const s = fix(value.selectionBase);
  const e = fix(value.selectionExtent);
  const start = Math.min(s, e);
  const end = Math.max(s, e);
  const text = value.text.slice(0, start) + snippet + value.text.slice(end);
  const caret = start + snippet.length;
  return { text, selectionBase: caret, selectionExtent: caret };
}

/** Replaces the one-character `trigger` just before a collapsed caret by `snippet`; otherwise inserts at the selection. */
export function replacePreviousCharacterWithSnippet(value: TextValue, snippet: string, trigger: string): TextValue {
  const b = value.selectionBase;
  const n = value.text.length;
  if (
    trigger.length === 1 &&
    b === value.selectionExtent &&
    b > 0 &&
    b <= n &&
    value.text.slice(b - 1, b) === trigger
  ) {
    return insertSnippet({ text: value.text, selectionBase: b - 1, selectionExtent: b }, snippet);
  }
  return insertSnippet(value, snippet);
}

/** What lies between the common beginning and the common end of the two texts, taken from `newText`. */
export function insertedText(oldText: string, newText: string): string {
  let p = 0;
  while (p < oldText.length && p < newText.length && oldText[p] === newText[p]) p++;
  let i = oldText.length;
  let e = newText.length;
  while (p < i && p < e && oldText[i - 1] === newText[e - 1]) {
    i--;
    e--;
  }
  return newText.slice(p, e);
}

/** Fires the "@" prompt (and "#" where enabled) once per editor, for a single typed character. */
export class PostInputAutoPickerState {
  atPromptUsed = false;
  topicPromptUsed = false;

  constructor(readonly topicPromptsEnabled = false) {}

  consumePrompt(newText: string, oldText: string): '@' | '#' | null {
    if (newText.length !== oldText.length + 1) return null;
    const typed = insertedText(oldText, newText);
    if (typed === '@' && !this.atPromptUsed) {
      this.atPromptUsed = true;
      return '@';
    }
    if (typed === '#' && this.topicPromptsEnabled && !this.topicPromptUsed) {
      this.topicPromptUsed = true;
      return '#';
    }
    return null;
  }
}

/**
 * Holds an edit to `max` code points. A value within the limit passes; at the limit already, the
 * edit is refused; otherwise only the inserted part is cut, so nothing already typed is lost.
 */
export function limitTextValue(current: TextValue, next: TextValue, max = COMMENT_MAX_LENGTH): TextValue {
  if (codePointLength(next.text) <= max) return next;
  if (codePointLength(current.text) >= max) return current;
  let p = 0;
  const a = current.text;
  const b = next.text;
  while (p < a.length && p < b.length && a[p] === b[p]) p++;
  let i = a.length;
  let e = b.length;
  while (p < i && p < e && a[i - 1] === b[e - 1]) {
    i--;
    e--;
  }
  // Never split a surrogate pair at either end of the inserted part.
  if (p > 0 && isHighSurrogate(b.charCodeAt(p - 1))) p--;
  if (e < b.length && isLowSurrogate(b.charCodeAt(e))) e++;
  i = a.length - (b.length - e);
  const kept = a.slice(0, p) + a.slice(i);
  const room = max - codePointLength(kept);
  const inserted = firstCodePoints(b.slice(p, e), Math.max(0, room));
  const text = a.slice(0, p) + inserted + a.slice(i);
  const caret = p + inserted.length;
  return { text, selectionBase: caret, selectionExtent: caret };
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** The draft's one-line preview: at most 16 code points, then "...". */
export function collapsedPreview(text: string): string {
  if (codePointLength(text) <= COLLAPSED_PREVIEW_LENGTH) return text;
  return `${firstCodePoints(text, COLLAPSED_PREVIEW_LENGTH)}...`;
}

/** A board rule goes on a line of its own unless the text is empty or ends with a line break. */
export function stickyRuleSnippet(currentText: string, rule: string): string {
  const trimmed = rule.trim();
  if (trimmed === '') return '';
  return currentText !== '' && !currentText.endsWith('\n') ? `\n${trimmed}` : trimmed;
}
