/**
 * The inline content format of posts and comments: plain text with mentions ("@name"), topics
 * ("#name#"), emotions ("#text" before a blank or the end) and one music block
 * ("{~title|http...~}"). The parser only splits and classifies; drawing is the renderer's.
 *
 * Patterns are not in Unicode mode on purpose: lengths count UTF-16 code units, `\w` is ASCII,
 * and `\s` includes the ideographic space.
 */

/** What a rich text recognises and what reacts to taps; only the four fixed sets exist. */
export interface PostContentParseOptions {
  /** Look for the first music block and show it as a player. */
  readonly parseMusic: boolean;
  /** Mentions open the user (or the post, for a number) when tapped. */
  readonly tapMentions: boolean;
  /** Recognise topics at all. */
  readonly parseTopics: boolean;
  /** Topics open the topic's post list when tapped. */
  readonly tapTopics: boolean;
  /** The text can be selected and copied. */
  readonly selectable: boolean;
  /** Most topic tokens per text. */
  readonly maxTopics: number;
  /** Most emotion images per text. */
  readonly maxEmotions: number;
}

export const InlineTokenType = {
  text: 'text',
  at: 'at',
  topic: 'topic',
  emotion: 'emotion',
} as const;
export type InlineTokenType = (typeof InlineTokenType)[keyof typeof InlineTokenType];

/** One piece of content: `text` is exactly the characters it covers. */
export class InlineToken {
  private constructor(
    readonly type: InlineTokenType,
    readonly text: string,
    /** The trimmed name or emotion text of a snippet; null for plain text. */
    readonly value: string | null,
  ) {
    Object.freeze(this);
  }

  static text(text: string): InlineToken {
    return new InlineToken(InlineTokenType.text, text, null);
  }

  static at(text: string, value: string): InlineToken {
    return new InlineToken(InlineTokenType.at, text, value);
  }

  static topic(text: string, value: string): InlineToken {
    return new InlineToken(InlineTokenType.topic, text, value);
  }

  static emotion(text: string, value: string): InlineToken {
    return new InlineToken(InlineTokenType.emotion, text, value);
  }
}

/** The first music block of a text, with what stands before and after it. */
export class MusicParseResult {
  constructor(
    readonly before: string,
    readonly after: string,
    readonly title: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  get hasMusic(): boolean {
    return this.url !== '';
  }

  static noMusic(text: string): MusicParseResult {
    return new MusicParseResult(text, '', '', '');
  }
}

/** The first match of one pattern at or after a position of the whole text. */
interface MatchCandidate {
  readonly type: InlineTokenType;
  readonly match: RegExpExecArray | null;
}

const candidateStart = (c: MatchCandidate): number => c.match?.index ?? Number.POSITIVE_INFINITY;

export class PostContentParser {
  private static _patterns: { at: RegExp; topic: RegExp; emotion: RegExp; music: RegExp } | null = null;

  private constructor() {}

  private static get patterns() {
    // Global (for lastIndex) but never shared across calls mid-search: each search sets lastIndex.
    PostContentParser._patterns ??= {
      at: /@([\w\u4e00-\u9fa5]{2,10})/g,
      topic: /#([^#\s]{1,12})#/g,
      emotion: /#([^\s#]{1,5})(?=\s|$)/g,
      music: /\{~([^|{}]+)\|(https?:\/\/[^~{}]+)~\}/,
    };
    return PostContentParser._patterns;
  }

  /**
   * The tokens of `text` in text order; their texts joined give `text` back. At most `maxTopics`
   * topics and `maxEmotions` emotions (those `isEmotion` accepts) become tokens; the rest of
   * their matches stay text, consumed whole.
   */
  static parseInline(
    text: string,
    parseTopics: boolean,
    isEmotion: (value: string) => boolean,
    maxEmotions: number,
    maxTopics: number,
  ): InlineToken[] {
    const tokens: InlineToken[] = [];
    if (typeof text !== 'string' || text === '') return tokens;
    const { at, topic, emotion } = PostContentParser.patterns;
    const find = (pattern: RegExp, from: number): RegExpExecArray | null => {
      pattern.lastIndex = from;
      return pattern.exec(text);
    };
    // A pattern's first match from an earlier position is still its first match from any later
    // position up to that match's start (no pattern looks behind), so it is searched again only
    // once the position has passed it.
    let candidates: MatchCandidate[] = [
      { type: InlineTokenType.at, match: find(at, 0) },
      ...(parseTopics ? [{ type: InlineTokenType.topic, match: find(topic, 0) }] : []),
      { type: InlineTokenType.emotion, match: find(emotion, 0) },
    ];
    let position = 0;
    let emotions = 0;
    let topics = 0;
    while (position < text.length) {
      candidates = candidates.map((c) =>
        c.match !== null && c.match.index < position
          ? { type: c.type, match: find(patternOf(c.type), position) }
          : c,
      );
      // Ties go to the earlier of mention, topic, emotion: the list stands in that order.
      let best: MatchCandidate | null = null;
      for (const c of candidates) {
        if (c.match !== null && (best === null || candidateStart(c) < candidateStart(best))) best = c;
      }
      if (best === null || best.match === null) {
        tokens.push(InlineToken.text(text.slice(position)));
        break;
      }
      const { match } = best;
      if (match.index > position) tokens.push(InlineToken.text(text.slice(position, match.index)));
      const raw = match[0];
      const value = (match[1] ?? '').trim();
      switch (best.type) {
        case InlineTokenType.at:
          tokens.push(InlineToken.at(raw, value));
          break;
        case InlineTokenType.topic:
          if (value !== '' && topics < maxTopics) {
            topics += 1;
            tokens.push(InlineToken.topic(raw, value));
          } else {
            tokens.push(InlineToken.text(raw));
          }
          break;
        default:
          if (emotions < maxEmotions && acceptsEmotion(isEmotion, value)) {
            emotions += 1;
            tokens.push(InlineToken.emotion(raw, value));
          } else {
            tokens.push(InlineToken.text(raw));
          }
      }
      position = match.index + raw.length;
    }
    return tokens;

    function patternOf(type: InlineTokenType): RegExp {
      return type === InlineTokenType.at ? at : type === InlineTokenType.topic ? topic : emotion;
    }
  }

  /** The first music block; without `enabled` nothing is searched. */
  static parseFirstMusic(text: string, enabled: boolean): MusicParseResult {
    if (typeof text !== 'string') return MusicParseResult.noMusic('');
    if (!enabled) return MusicParseResult.noMusic(text);
    const match = PostContentParser.patterns.music.exec(text);
    if (match === null) return MusicParseResult.noMusic(text);
    return new MusicParseResult(
      text.slice(0, match.index),
      text.slice(match.index + match[0].length),
      (match[1] ?? '').trim(),
      (match[2] ?? '').trim(),
    );
  }
}

// A lookup that throws counts as "not an emotion": parsing never fails.
function acceptsEmotion(isEmotion: (value: string) => boolean, value: string): boolean {
  try {
    return isEmotion(value) === true;
  } catch {
    return false;
  }
}
