/*
 * Pins how a push payload of loosely known shape is read: where its "go" target and its texts may
 * sit, and which post detail routes are accepted. The payload may be a map or JSON text, and the
 * searches stop at a fixed depth, which the nested helper probes from both sides of the limit.
 * Where nothing usable is found, the expected answer is null or a default text.
 */
import { describe, expect, it } from 'vitest';
import {
  findFirstPushString,
  findPushGo,
  parsePushPostDetailRoute,
  pushGoTarget,
  pushTexts,
  PUSH_TITLE_KEYS,
} from './push-payload';

/** `inner` wrapped in `levels` maps, so that it sits at depth `levels`. */
function nested(levels: number, inner: Record<string, unknown>): Record<string, unknown> {
  // Wraps from the inside out: two levels give { k1: { k0: inner } }, and zero levels give back
  // inner itself.
  let value: Record<string, unknown> = inner;
  for (let i = 0; i < levels; i++) value = { [`k${i}`]: value };
  return value;
}

const GO = { type: 'post', subType: '12' };

describe('findPushGo', () => {
  // The payload itself is depth 0, so nested(4) puts the map holding "go" at depth 4, the last one
  // searched. In the map order row the key "go2" is no match itself; its inner "go" loses because
  // "a" comes earlier.
  it.each([
    ['at the top', { go: GO }, GO],
    ['four levels down', nested(4, { go: GO }), GO],
    ['not five levels down', nested(5, { go: GO }), null],
    ['inside a text that holds JSON', { extras: JSON.stringify({ go: GO }) }, GO],
    ['as a text value of "go"', { go: JSON.stringify(GO) }, GO],
    ['in a payload that is JSON text', JSON.stringify({ a: { go: GO } }), GO],
    ['first in map order', { a: { go: { type: 'user', subType: '1' } }, go2: { go: GO } }, { type: 'user', subType: '1' }],
    ['not inside a list', { list: [{ go: GO }] }, null],
    ['not in text that is no JSON object', { extras: '{broken', other: '[1]' }, null],
  ])('finds "go" %s', (_name, payload, expected) => {
    expect(findPushGo(payload)).toEqual(expected);
  });

  it('counts text levels as levels: a JSON text at depth 4 holding "go" is found, at 5 not', () => {
    // The map holding "t" sits at depth 3 and the parsed text counts as one more, which makes 4;
    // with nested(4) it would be 5.
    const text = JSON.stringify({ go: GO });
    expect(findPushGo(nested(3, { t: text }))).toEqual(GO);
    expect(findPushGo(nested(4, { t: text }))).toBeNull();
  });

  it('does not take a "go" that is not a map, and searches on', () => {
    // The plain text "post" must not end the search, or the usable target further down would be
    // lost.
    expect(findPushGo({ go: 'post', inner: { go: GO } })).toEqual(GO);
  });
});

describe('pushGoTarget', () => {
  // A missing, blank or non-text type voids the whole target, while a bad subType is merely left
  // out.
  it.each([
    [{ go: { type: ' post ', subType: ' 12 ' } }, { type: 'post', subType: '12' }],
    [{ go: { type: 'home', subType: '  ' } }, { type: 'home' }],
    [{ go: { type: 'home', subType: 3 } }, { type: 'home' }],
    [{ go: { type: '   ', subType: '12' } }, null],
    [{ go: { type: 7 } }, null],
    [{ title: 'no go' }, null],
  ])('%j gives %j', (payload, expected) => {
    // toEqual ignores undefined properties, so a subType present but undefined would pass as well.
    expect(pushGoTarget(payload)).toEqual(expected);
  });
});

describe('pushTexts', () => {
  // Title and body fall back separately: a payload with only an alert keeps it as the body under
  // the default title. Blank or non-text values do not stop the search, which goes on to deeper
  // maps.
  it.each([
    ['falls back without title and body', { go: GO }, { title: '收到新消息', body: '点击查看' }],
    ['reads nested keys, trimmed', { a: { notificationTitle: ' 标题 ' }, b: { msg: '正文' } }, { title: '标题', body: '正文' }],
    ['skips blank texts and non-texts', { title: '  ', alert: 5, x: { title: '深处', body: '内容' } }, { title: '深处', body: '内容' }],
    ['shows a body equal to the title as "点击查看"', { title: '同一句', body: '同一句' }, { title: '同一句', body: '点击查看' }],
    ['reads JSON text payloads', JSON.stringify({ alert: '新评论' }), { title: '收到新消息', body: '新评论' }],
  ])('%s', (_name, payload, expected) => {
    expect(pushTexts(payload)).toEqual(expected);
  });

  it('takes the first matching entry of a level in map order, before going deeper', () => {
    // "deep" is the first entry, yet its title loses because it sits one level lower.
    const payload = { deep: { title: '下层' }, notificationTitle: '本层第二', title: '本层第三' };
    expect(findFirstPushString(payload, PUSH_TITLE_KEYS)).toBe('本层第二');
  });

  it('finds nothing five levels down', () => {
    // Searched directly, since pushTexts would hide a miss behind its default title.
    expect(findFirstPushString(nested(4, { title: '四层' }), PUSH_TITLE_KEYS)).toBe('四层');
    expect(findFirstPushString(nested(5, { title: '五层' }), PUSH_TITLE_KEYS)).toBeNull();
  });
});

describe('parsePushPostDetailRoute', () => {
  // The path is strict and the query lenient: a bad id or an extra segment rejects the route, but
  // an unreadable "last" only becomes null. The empty "last" needs care, as Number('') is 0.
  it.each([
    ['/posts-detail/7', { postId: 7, last: null }],
    ['/posts-detail/7?last=99', { postId: 7, last: 99 }],
    ['/posts-detail/7?last=abc', { postId: 7, last: null }],
    ['/posts-detail/7?last=', { postId: 7, last: null }],
    ['/posts-detail/0', null],
    ['/posts-detail/-3', null],
    ['/posts-detail/x', null],
    ['/posts-detail/7/more', null],
    ['/posts-detail', null],
    ['/home/posts', null],
  ])('%s', (route, expected) => {
    expect(parsePushPostDetailRoute(route)).toEqual(expected);
  });
});
