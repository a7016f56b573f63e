/*
 * Pins down how post text is cut into mention, topic, emotion and plain pieces, and how the first
 * music block is split off from the text around it. Tables of fixed inputs state exact answers
 * first; random texts then check the rules that must hold for whatever input comes. The random
 * inline checks share one set of generated arguments, and one of them compares the parser with a
 * plain second implementation that searches again from the current position at each step. A change
 * to the inline format therefore has to be made in the parser, in that second implementation and
 * in the tables together.
 */
import fc from 'fast-check';
import {
  InlineToken,
  MusicParseResult,
  PostContentParser,
  type InlineTokenType,
} from './post-content-parser';

/**
 * Stands in for the loaded emotion list. 难过 is left out on purpose, so a snippet that fits the
 * pattern can still fail the lookup, and the double emoji is there for the case that counts code
 * units.
 */
const KNOWN = new Set(['开心', '微笑', 'doge', '😀😀', 'a']);
const known = (value: string) => KNOWN.has(value);

/** Tokens as [type, text, value] rows, so a table states a whole answer at once. */
function parse(text: string, { topics = true, maxEmotions = 9, maxTopics = 9, isEmotion = known } = {}) {
  // A null value is dropped rather than listed, so plain text rows have two columns. A text token
  // that wrongly carried a value would show up as a third column and fail the comparison.
  return PostContentParser.parseInline(text, topics, isEmotion, maxEmotions, maxTopics).map((t) =>
    t.value === null ? [t.type, t.text] : [t.type, t.text, t.value],
  );
}

describe('PostContentParser.parseInline', () => {
  // Neighbouring text rows are deliberate: a snippet that matches a pattern but is refused comes
  // out as its own text token and is not merged. "#难过 " matches, fails the lookup and gives "#难过"
  // and " ", while six characters after "#" match nothing and stay one piece with their blank.
  it.each<[string, string, Parameters<typeof parse>[1], string[][]]>([
    ['empty text', '', {}, []],
    ['no snippet', '今天天气不错', {}, [['text', '今天天气不错']]],
    ['one character after "@" is no mention', '@a', {}, [['text', '@a']]],
    [
      'a mention takes at most ten characters',
      '@abcdefghijkl',
      {},
      [
        ['at', '@abcdefghij', 'abcdefghij'],
        ['text', 'kl'],
      ],
    ],
    ['CJK and ASCII mix in a name', '@小明abc', {}, [['at', '@小明abc', '小明abc']]],
    [
      'a character outside the name set ends it',
      '你好@小明。',
      {},
      [
        ['text', '你好'],
        ['at', '@小明', '小明'],
        ['text', '。'],
      ],
    ],
    [
      'digits only are a post reference',
      '看@12345',
      {},
      [
        ['text', '看'],
        ['at', '@12345', '12345'],
      ],
    ],
    ['a topic', '#旅行#', {}, [['topic', '#旅行#', '旅行']]],
    [
      'no topics: the emotion pattern does not match before "#"',
      '#旅行#',
      { topics: false },
      [['text', '#旅行#']],
    ],
    [
      'topic cap: the match over the cap stays text, whole',
      '#a# #b#',
      { maxTopics: 1 },
      [
        ['topic', '#a#', 'a'],
        ['text', ' '],
        ['text', '#b#'],
      ],
    ],
    [
      'a topic consumes the "#" an emotion would start with',
      '#a#b ',
      {},
      [
        ['topic', '#a#', 'a'],
        ['text', 'b '],
      ],
    ],
    [
      'an emotion at the end',
      '好#开心',
      {},
      [
        ['text', '好'],
        ['emotion', '#开心', '开心'],
      ],
    ],
    [
      'an emotion before a blank (not part of it)',
      '#开心 啊',
      {},
      [
        ['emotion', '#开心', '开心'],
        ['text', ' 啊'],
      ],
    ],
    [
      'an emotion before the ideographic space',
      '#开心\u3000啊',
      {},
      [
        ['emotion', '#开心', '开心'],
        ['text', '\u3000啊'],
      ],
    ],
    [
      'an emotion before a line break',
      '#doge\n',
      {},
      [
        ['emotion', '#doge', 'doge'],
        ['text', '\n'],
      ],
    ],
    ['a full-width comma after an emotion makes it text', '#开心，', {}, [['text', '#开心，']]],
    [
      'six characters after "#" are no emotion',
      '#微笑微笑微笑 ',
      { isEmotion: () => true },
      [['text', '#微笑微笑微笑 ']],
    ],
    [
      'an unknown emotion stays text',
      '#难过 ',
      {},
      [
        ['text', '#难过'],
        ['text', ' '],
      ],
    ],
    [
      'topic and emotion at one "#": "#" after the run makes it a topic',
      '#开心# #开心',
      {},
      [
        ['topic', '#开心#', '开心'],
        ['text', ' '],
        ['emotion', '#开心', '开心'],
      ],
    ],
    [
      'earliest start wins whatever the kind',
      '#微笑 @小明 #晒猫#',
      {},
      [
        ['emotion', '#微笑', '微笑'],
        ['text', ' '],
        ['at', '@小明', '小明'],
        ['text', ' '],
        ['topic', '#晒猫#', '晒猫'],
      ],
    ],
    [
      '"@" inside a topic: the topic starts first and takes it',
      '#@小明#',
      {},
      [['topic', '#@小明#', '@小明']],
    ],
    [
      '"#" inside a mention run ends the name',
      '@小明#开心',
      {},
      [
        ['at', '@小明', '小明'],
        ['emotion', '#开心', '开心'],
      ],
    ],
    [
      'mentions are never capped',
      '@aa @bb @cc @dd',
      { maxTopics: 0, maxEmotions: 0 },
      [
        ['at', '@aa', 'aa'],
        ['text', ' '],
        ['at', '@bb', 'bb'],
        ['text', ' '],
        ['at', '@cc', 'cc'],
        ['text', ' '],
        ['at', '@dd', 'dd'],
      ],
    ],
  ])('%s', (_label, text, options, expected) => {
    expect(parse(text, options)).toEqual(expected);
  });

  // An emoji outside the basic plane takes two UTF-16 code units, so six fill the topic limit of
  // twelve exactly and seven make fourteen. For emotions the limit is five, so two emoji (four
  // units) fit and three (six units) do not.
  it.each([
    ['twelve code units (six emoji) make a topic', `#${'😀'.repeat(6)}#`, 'topic'],
    ['fourteen code units are too long for a topic', `#${'😀'.repeat(7)}#`, 'text'],
    ['twelve letters make a topic', '#abcdefghijkl#', 'topic'],
    ['thirteen letters do not', '#abcdefghijklm#', 'text'],
    ['two emoji are four code units: an emotion', '#😀😀 ', 'emotion'],
    ['three emoji are six code units: too long', '#😀😀😀 ', 'text'],
  ])('lengths count UTF-16 code units: %s', (_label, text, firstType) => {
    expect(parse(text)[0]?.[0]).toBe(firstType);
  });

  // Two rules meet here: a refused snippet does not use up the cap, and a full cap skips the
  // lookup. 难过 is refused, the next three fill the cap of 3, and "#a" and the last "#微笑" become
  // text unasked.
  it('keeps at most maxEmotions emotions and stops asking once the cap is reached', () => {
    const asked: string[] = [];
    const isEmotion = (v: string) => {
      asked.push(v);
      return v !== '难过';
    };
    expect(parse('#难过 #微笑 #开心 #doge #a #微笑', { maxEmotions: 3, isEmotion })).toEqual([
      ['text', '#难过'],
      ['text', ' '],
      ['emotion', '#微笑', '微笑'],
      ['text', ' '],
      ['emotion', '#开心', '开心'],
      ['text', ' '],
      ['emotion', '#doge', 'doge'],
      ['text', ' '],
      ['text', '#a'],
      ['text', ' '],
      ['text', '#微笑'],
    ]);
    // The call list is what proves the skipping; the tokens alone would look the same if the
    // lookup were still asked and its answer ignored.
    expect(asked).toEqual(['难过', '微笑', '开心', 'doge']);
  });

  it('counts only topics that became tokens against the cap, in a feed card of three', () => {
    const tokens = parse('#开黑# #晒猫# #深夜食堂# #新人报到#', { maxTopics: 3 });
    expect(tokens.filter((t) => t[0] === 'topic').map((t) => t[2])).toEqual(['开黑', '晒猫', '深夜食堂']);
    expect(tokens.at(-1)).toEqual(['text', '#新人报到#']);
  });

  // The lookup is supplied by the caller, so an exception in it must cost just the one snippet:
  // "#开心" falls back to text and the mention after it is still found.
  it('never fails: a throwing emotion lookup counts as no emotion', () => {
    const tokens = parse('#开心 @小明', {
      isEmotion: () => {
        throw new Error('lookup broke');
      },
    });
    expect(tokens).toEqual([
      ['text', '#开心'],
      ['text', ' '],
      ['at', '@小明', '小明'],
    ]);
  });

  it('builds tokens through the named constructors with the type they name', () => {
    const rows: [InlineToken, InlineTokenType, string | null][] = [
      [InlineToken.text('x'), 'text', null],
      [InlineToken.at('@ab', 'ab'), 'at', 'ab'],
      [InlineToken.topic('#t#', 't'), 'topic', 't'],
      [InlineToken.emotion('#e', 'e'), 'emotion', 'e'],
    ];
    for (const [token, type, value] of rows) expect([token.type, token.value]).toEqual([type, value]);
  });
});

// Text made mostly of the characters the patterns care about, so snippets, near-snippets and
// overlaps come up often.
const contentChar = fc.constantFrom(
  '@',
  '#',
  '#',
  ' ',
  '\u3000',
  '\n',
  '小',
  '明',
  'a',
  'b',
  '1',
  '_',
  '。',
  '，',
  '😀',
  '{',
  '~',
  '|',
  '}',
);
/**
 * The limit of 60 counts drawn entries, not code units; a text of emoji alone can reach 120 units.
 * "#" is listed twice among the characters, which doubles its chance of being drawn.
 */
const contentText = fc.array(contentChar, { maxLength: 60 }).map((cs) => cs.join(''));
/**
 * Draws a subset, possibly empty, of values the characters above can spell, so the same snippet is
 * an emotion in one run and plain text in another.
 */
const emotionSet = fc.subarray(['a', 'b', '小', '小明', 'ab', '😀', '1']);

/** Re-searches the rest of the text at every step, as the format is defined. */
function sliceReference(
  text: string,
  topics: boolean,
  isEmotion: (v: string) => boolean,
  maxE: number,
  maxT: number,
) {
  const out: [string, string][] = [];
  let pos = 0;
  let e = 0;
  let t = 0;
  while (pos < text.length) {
    // Cutting the text here loses no context, because none of the three patterns looks at what
    // stands before its first character.
    const rest = text.slice(pos);
    // The emotion pattern checks the blank or the end by lookahead, so the blank stays outside the
    // match and opens the next round. Without topics, "#a#" matches nothing, since "#" is neither.
    const found = [
      ['at', /@([\w\u4e00-\u9fa5]{2,10})/.exec(rest)],
      ['topic', topics ? /#([^#\s]{1,12})#/.exec(rest) : null],
      ['emotion', /#([^\s#]{1,5})(?=\s|$)/.exec(rest)],
    ].filter((c): c is [string, RegExpExecArray] => c[1] !== null);
    if (found.length === 0) {
      out.push(['text', rest]);
      break;
    }
    // The earliest start wins. Two candidates cannot start at the same place: "@" and "#" differ,
    // and the run after one "#" is followed either by another "#" or by a blank or the end, so
    // list order does not decide.
    const [type, m] = found.reduce((a, b) => (b[1].index < a[1].index ? b : a));
    if (m.index > 0) out.push(['text', rest.slice(0, m.index)]);
    const v = m[1]!.trim();
    let kind = 'text';
    if (type === 'at') kind = 'at';
    else if (type === 'topic' && v !== '' && t < maxT) {
      t += 1;
      kind = 'topic';
    } else if (type === 'emotion' && e < maxE && isEmotion(v)) {
      e += 1;
      kind = 'emotion';
    }
    // A match refused by a cap or the lookup is still emitted whole, as text. Its characters are
    // used up and not searched again for a smaller snippet.
    out.push([kind, m[0]]);
    // Each match is at least two characters long, so the position moves forward and the loop ends.
    pos += m.index + m[0].length;
  }
  return out;
}

describe('PostContentParser.parseInline on any text', () => {
  const args = fc.record({
    text: contentText,
    topics: fc.boolean(),
    emotions: emotionSet,
    maxEmotions: fc.integer({ min: 0, max: 4 }),
    maxTopics: fc.integer({ min: 0, max: 4 }),
  });

  it('gives pieces that join back to the text, each piece a whole snippet of its kind, within the caps', () => {
    fc.assert(
      fc.property(args, ({ text, topics, emotions, maxEmotions, maxTopics }) => {
        const isEmotion = (v: string) => emotions.includes(v);
        const tokens = PostContentParser.parseInline(text, topics, isEmotion, maxEmotions, maxTopics);
        // Rendering shows the pieces one after another, so a lost or doubled character would
        // change what the reader sees.
        expect(tokens.map((t) => t.text).join('')).toBe(text);
        expect(tokens.every((t) => t.text !== '')).toBe(true);
        // With topics switched off the cap counts as zero, whatever number was drawn.
        expect(tokens.filter((t) => t.type === 'topic').length).toBeLessThanOrEqual(topics ? maxTopics : 0);
        expect(tokens.filter((t) => t.type === 'emotion').length).toBeLessThanOrEqual(maxEmotions);
        for (const t of tokens) {
          if (t.type === 'at') expect(t.text).toMatch(/^@[\w\u4e00-\u9fa5]{2,10}$/);
          if (t.type === 'topic') expect(t.text).toMatch(/^#[^#\s]{1,12}#$/);
          if (t.type === 'emotion') expect(isEmotion(t.value!) && /^#[^#\s]{1,5}$/.test(t.text)).toBe(true);
          // The value is the piece without its markers: the leading "@" or "#", and for a topic
          // also the closing "#".
          if (t.type !== 'text') expect(t.value).toBe(t.text.replace(/^[@#]|#$/g, '').trim());
        }
      }),
    );
  });

  it('finds what a fresh search of the rest of the text would find at every step', () => {
    fc.assert(
      fc.property(args, ({ text, topics, emotions, maxEmotions, maxTopics }) => {
        const isEmotion = (v: string) => emotions.includes(v);
        const tokens = PostContentParser.parseInline(text, topics, isEmotion, maxEmotions, maxTopics);
        // Comparing piece by piece also checks the boundaries, which the joined text cannot: "#a"
        // and " " as two text pieces differ from "#a " as one.
        expect(tokens.map((t) => [t.type, t.text])).toEqual(
          sliceReference(text, topics, isEmotion, maxEmotions, maxTopics),
        );
      }),
    );
  });
});

describe('PostContentParser.parseFirstMusic', () => {
  const result = (r: MusicParseResult) => ({
    before: r.before,
    after: r.after,
    title: r.title,
    url: r.url,
    hasMusic: r.hasMusic,
  });

  // Without a block the whole input must come back in before, with the other strings empty. A
  // title of blanks still counts as a block and is trimmed to an empty string, which the rich text
  // replaces with its own title; no character at all between "{~" and "|" makes it no block. A
  // blank is allowed after the address but not before it.
  it.each([
    ['no block', '只是文字', true, { before: '只是文字', after: '', title: '', url: '', hasMusic: false }],
    [
      'a block between texts, title and address trimmed',
      '听：{~ 夜曲 |https://m.test/a.mp3 ~}好听',
      true,
      { before: '听：', after: '好听', title: '夜曲', url: 'https://m.test/a.mp3', hasMusic: true },
    ],
    [
      'the first of two blocks; the second stays in after',
      '{~一|http://a/1~} 和 {~二|http://a/2~}',
      true,
      { before: '', after: ' 和 {~二|http://a/2~}', title: '一', url: 'http://a/1', hasMusic: true },
    ],
    [
      'a title of blanks only is kept empty',
      '{~   |http://a/1~}',
      true,
      { before: '', after: '', title: '', url: 'http://a/1', hasMusic: true },
    ],
    [
      'an address that is not http or https',
      '{~歌|ftp://x~}',
      true,
      { before: '{~歌|ftp://x~}', after: '', title: '', url: '', hasMusic: false },
    ],
    [
      'a script address',
      '{~歌|javascript:alert(1)~}',
      true,
      { before: '{~歌|javascript:alert(1)~}', after: '', title: '', url: '', hasMusic: false },
    ],
    [
      'a blank before the address',
      '{~歌| http://a/1~}',
      true,
      { before: '{~歌| http://a/1~}', after: '', title: '', url: '', hasMusic: false },
    ],
    [
      'an empty title',
      '{~|http://a/1~}',
      true,
      { before: '{~|http://a/1~}', after: '', title: '', url: '', hasMusic: false },
    ],
    [
      'switched off, a block is not looked for',
      'x{~歌|http://a/1~}',
      false,
      { before: 'x{~歌|http://a/1~}', after: '', title: '', url: '', hasMusic: false },
    ],
  ])('%s', (_label, text, enabled, expected) => {
    expect(result(PostContentParser.parseFirstMusic(text, enabled))).toEqual(expected);
  });

  it('splits any text around one block into exactly what stood before and after it', () => {
    fc.assert(
      fc.property(contentText, contentText, fc.boolean(), (a, b, withBlock) => {
        // The random characters cannot spell an http address, so neither side can hold a block of
        // its own, and the inserted one is the first whenever it is present.
        const block = withBlock ? '{~歌|https://m.test/x~}' : '';
        const r = PostContentParser.parseFirstMusic(a + block + b, true);
        expect(result(r)).toEqual(
          withBlock
            ? { before: a, after: b, title: '歌', url: 'https://m.test/x', hasMusic: true }
            : { before: a + b, after: '', title: '', url: '', hasMusic: false },
        );
      }),
    );
  });
});
