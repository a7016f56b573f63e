/*
 * Covers the life of one authorisation request, from `begin` handing out a state to `accept` using
 * it up, and the reading of a raw adapter response into an answer. Time and states are injected,
 * so expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { PendingWechatAuth, authAnswerOf, randomState } from './wechat-auth';

describe('PendingWechatAuth', () => {
  // The clock starts at 1000 and moves only by `tick`; states run s1, s2 and so on.
  function pending() {
    let clock = 1_000;
    let n = 0;
    const auth = new PendingWechatAuth({ randomState: () => `s${++n}`, now: () => clock, ttlMs: 100 });
    return { auth, tick: (ms: number) => (clock += ms) };
  }

  it('accepts only the answer that carries the pending state, once', () => {
    const { auth } = pending();
    // Nothing has begun yet, so even the state that the next `begin` will hand out is refused.
    expect(auth.accept({ code: 'c', state: 's1' })).toBe(false);
    const state = auth.begin();
    // Wrong answers must leave the request pending, or the right one below would fail.
    expect(auth.accept({ code: 'c', state: 'other' })).toBe(false);
    expect(auth.accept({ code: 'c', state: '' })).toBe(false);
    expect(auth.accept({ code: 'c', state })).toBe(true);
    expect(auth.accept({ code: 'c', state })).toBe(false);
  });

  it('a new request makes the earlier state worthless', () => {
    const { auth } = pending();
    const first = auth.begin();
    const second = auth.begin();
    expect(first).not.toBe(second);
    expect(auth.accept({ code: 'c', state: first })).toBe(false);
    expect(auth.accept({ code: 'c', state: second })).toBe(true);
  });

  it('drops an answer that comes after the time limit, and a cancelled request', () => {
    const { auth, tick } = pending();
    const late = auth.begin();
    // The request expires at 1100 and the clock now reads 1101; at exactly 1100 it would still
    // count.
    tick(101);
    expect(auth.accept({ code: 'c', state: late })).toBe(false);
    const cancelled = auth.begin();
    auth.cancel();
    expect(auth.accept({ code: 'c', state: cancelled })).toBe(false);
  });

  it('makes 32 hex digits of fresh state each time', () => {
    const a = randomState();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(randomState()).not.toBe(a);
  });
});

describe('authAnswerOf', () => {
  // A missing code becomes an empty string while the state is kept, so a refusal can still be
  // matched to its request.
  it.each([
    [
      { kind: 'other', raw: { type: 'auth', code: 'c1', state: 's' } },
      { code: 'c1', state: 's' },
    ],
    [
      { kind: 'other', raw: { type: 'auth', state: 's' } },
      { code: '', state: 's' },
    ],
    [{ kind: 'other', raw: { type: 'share' } }, null],
    [{ kind: 'other', raw: null }, null],
    [{ kind: 'pay', errCode: 0, errStr: '' }, null],
  ] as const)('%j reads %j', (response, answer) => {
    expect(authAnswerOf(response)).toEqual(answer);
  });
});
