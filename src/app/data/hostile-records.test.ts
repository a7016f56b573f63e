// Server records shaped as an attacker or a broken server would send them: each fails with the
// app's data error naming the record and key, or reads odd values as their JSON text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readableApiError } from './remote/readable-error';
import { setLogSink, type LogSink } from '../util/logger';
import { UserAccount } from './models/account';
import { FaqItem } from './models/faq-item';
import { UserGameOptionFieldItem } from './models/game';
import { InputTips } from './models/input-tips';
import { Post, PostLottery, PostSurvey } from './models/post';
import { PostsNav } from './models/posts-nav';
import { ProfileOptions, ProfileSelectOption } from './models/profile-options';
import { Room } from './models/room';
import { SystemMessage } from './models/system-message';
import { UserTopsItem } from './models/tops';
import { decodeFailure } from './models/user-test-kit';
import { PostsRes } from './results/posts-res';
import { PostSearchRes } from './results/search-res';

/**
 * Depth for the failing cases, far beyond the 30 and 31 levels that the passing cases below use.
 */
const DEEP = 10_000;

/**
 * Wraps the text 'x' in `depth` lists, so deepList(2) is [['x']]. The loop builds from the inside
 * out, so making the value needs no recursion and cannot itself overflow the stack.
 */
function deepList(depth = DEEP): unknown {
  let v: unknown = 'x';
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

/** An option (or choice) whose only child has a child, and so on, `depth` levels down. */
function deepChildren(depth = DEEP): unknown {
  // The innermost object has no `children` key, so the chain ends in a valid leaf.
  let v: unknown = { value: 'v', label: 'l' };
  // Each turn makes the previous object the single child of a new one. A depth of 30 therefore
  // gives 31 objects in all, counting the leaf.
  for (let i = 0; i < depth; i++) v = { value: 'v', label: 'l', children: [v] };
  return v;
}

/**
 * Returns what `decode` throws so that a test can inspect the error itself.
 */
function thrown(decode: () => unknown): unknown {
  try {
    decode();
  } catch (e) {
    return e;
  }
  // Stands outside the try block, so this error reaches the test as a failure and is not returned
  // as if decoding had thrown it.
  throw new Error('decoding did not fail');
}

// The third column is the place the error must name. Plain values are reported as record and key,
// nested choices by the record name alone. The profile option list is reported under the choice's
// record, not under ProfileOptions that holds it.
describe('values nested 10,000 deep', () => {
  it.each<[string, () => unknown, string]>([
    ['a FAQ question', () => FaqItem.fromJson({ question: deepList(), answer: 'a' }), 'FaqItem.question'],
    ['an account name', () => UserAccount.fromJson({ name: deepList() }), 'UserAccount.name'],
    ['a room title', () => Room.fromJson({ id: 1, title: deepList() }), 'Room.title'],
    ['an input tip', () => InputTips.fromJson({ posts: ['hi', deepList()] }), 'InputTips.posts'],
    [
      'a system message value',
      () => SystemMessage.fromJson({ id: 1, type: 't', data: { first: { value: deepList() } } }),
      'SystemMessageData.first',
    ],
    ['a post image', () => Post.fromJson({ id: 1, images: ['a.png', deepList()] }), 'Post.images'],
    [
      'the children of a game field choice',
      () => UserGameOptionFieldItem.fromJson(deepChildren()),
      'UserGameOptionFieldItem',
    ],
    [
      'the children of a profile option',
      () => ProfileSelectOption.fromJson(deepChildren()),
      'ProfileSelectOption',
    ],
    [
      'a profile option list',
      () => ProfileOptions.fromJson({ tags: [deepChildren()] }),
      'ProfileSelectOption',
    ],
  ])('in %s fail as a data error', (_label, decode, where) => {
    // The input is decoded twice: here for the place the error carries, and on the next line for
    // the message that readableApiError builds from it.
    expect(decodeFailure(decode)).toBe(where);
    expect(readableApiError(thrown(decode))).toBe(`服务器数据格式错误（${where}）`);
  });

  // Guards the other side of the limit: ordinary nesting must still decode, so a bound lowered
  // beneath these depths fails here.
  it('are read when they stay within the bound', () => {
    // 31 lists around 'x' come back as their JSON text, brackets included. The pattern checks the
    // shape of that text and does not count the brackets.
    expect(FaqItem.fromJson({ question: deepList(31) }).question).toMatch(/^\[+"x"\]+$/);
    expect(UserGameOptionFieldItem.fromJson(deepChildren(30)).children).toHaveLength(1);
    // If the decoder gave null here, `?.` would yield undefined and toHaveLength would fail, so a
    // dropped option cannot pass unnoticed.
    expect(ProfileSelectOption.fromJson(deepChildren(30))?.children).toHaveLength(1);
  });
});

describe('objects with keys named like object members', () => {
  // An own `toString` that is no function hides the inherited one, so String({ toString: 1 })
  // throws a TypeError. The `valueOf` object disturbs number conversion in the same way, and { a:
  // 1 } is the ordinary case for comparison.
  const odd: readonly object[] = [{ toString: 1 }, { valueOf: 1 }, { a: 1 }];
  // Expected texts in the same order as `odd`; the last two rows of the table pick single entries
  // by index.
  const texts = ['{"toString":1}', '{"valueOf":1}', '{"a":1}'];

  it.each<[string, () => readonly unknown[] | string, readonly unknown[] | string]>([
    ['post images', () => Post.fromJson({ id: 1, images: odd }).images, texts],
    ['lottery winners', () => PostLottery.fromJson({ name: '奖', num: 1, winners: odd }).winners, texts],
    ['survey options', () => PostSurvey.fromJson({ title: '问', limit: 1, options: odd }).options, texts],
    // no JSON text of an object is a number, so they are dropped
    [
      'survey selects',
      () => PostSurvey.fromJson({ title: '问', limit: 1, selects: [...odd, 2] }).selects,
      [2],
    ],
    ['a post list filter', () => PostsRes.fromJsonWithExtra([], { filter: odd[0] }).filter, texts[0]],
    ['a navigation group', () => PostsNav.fromJsonWithExtra([], { group: odd[1] }).group, texts[1]],
  ])('read as JSON text in %s', (_label, read, expected) => {
    // The read happens inside the test, so an error thrown during conversion fails only its own
    // row.
    expect(read()).toEqual(expected);
  });

  // Shared by the hooks and the last test of this group. The hooks also run around the table rows
  // above, because they belong to the whole describe block.
  let lines: string[];
  let previous: LogSink;
  beforeEach(() => {
    lines = [];
    // The callback looks up `lines` when it is called, so it writes to the array made for the
    // current test. The sink it replaces is kept for afterEach.
    previous = setLogSink((line) => lines.push(line));
  });
  // Puts the earlier sink back even after a failed test, so later tests don't write into this
  // array.
  afterEach(() => setLogSink(previous));

  it('leave a search hit readable, with nothing logged', () => {
    // The odd objects sit at two depths, directly in the post and inside its lottery, so both
    // lists are decoded within one search hit.
    const hit = { type: 'post', data: { id: 3, images: odd, lottery: { name: '奖', num: 1, winners: odd } } };
    const res = PostSearchRes.fromJsonWithExtra([hit], {});
    expect(res.items[0].post?.images).toEqual(texts);
    // An unchanged result is not enough: a decoder that logged a line while reading these values
    // would fail here.
    expect(lines).toEqual([]);
  });
});

describe('a rank row without a user', () => {
  // Covers a missing user, a text and an empty list. The list matters because `typeof []` is
  // 'object', so a check on that alone would accept it.
  it.each([[{ value: '9' }], [{ user: 'x' }], [{ user: [] }]])('%j fails as a data error', (json) => {
    expect(readableApiError(thrown(() => UserTopsItem.fromJson(json)))).toBe(
      '服务器数据格式错误（UserTopsItem.user）',
    );
  });
});
