/*
 * Table tests for the pure functions that InlineVoiceBar renders and seeks with, so no player,
 * page or pointer event is needed. The rows follow a touch through the code: a pointer offset
 * becomes a share of the track, the share becomes a time in ms, and the reported times become what
 * the bar draws. Each call depends on its arguments alone, so the rows can run in any order.
 */
import { asrLink, seekTarget, trackShare, voiceBarView, type VoiceBarInputs } from './voice-bar-state';

/**
 * Each voiceBarView row spreads its changes over this clip, a quarter played: 15,000 of 60,000 ms
 * is progress 0.25.
 */
const base: VoiceBarInputs = { current: true, playing: true, duration: 60_000, position: 15_000, dragProgress: null };

describe('voiceBarView', () => {
  // Only progress works in whole milliseconds: 500.9 of 1,000.9 becomes 500 / 1,000 = 0.5, while
  // total and position keep their fractions. A 0.5 ms length floors to 0, which would divide by
  // zero, so progress is 0 although the track stays seekable.
  it.each<[string, Partial<VoiceBarInputs>, { playing: boolean; total: number; position: number; progress: number; seekable: boolean }]>([
    ['current and playing', {}, { playing: true, total: 60_000, position: 15_000, progress: 0.25, seekable: true }],
    // Another clip's reports never show on a bar that is not current.
    ['not current', { current: false }, { playing: false, total: 0, position: 0, progress: 0, seekable: false }],
    ['no length reported yet', { duration: null }, { playing: true, total: 0, position: 15_000, progress: 0, seekable: false }],
    ['a position past the length', { position: 61_000 }, { playing: true, total: 60_000, position: 60_000, progress: 1, seekable: true }],
    ['a finger on the track wins over the position', { dragProgress: 0.8 }, { playing: true, total: 60_000, position: 15_000, progress: 0.8, seekable: true }],
    ['a length under one millisecond', { duration: 0.5, position: 0.2 }, { playing: true, total: 0.5, position: 0.2, progress: 0, seekable: true }],
    ['a length under one microsecond', { duration: 0.0005, position: 0 }, { playing: true, total: 0.0005, position: 0, progress: 0, seekable: false }],
    ['whole milliseconds only', { duration: 1_000.9, position: 500.9 }, { playing: true, total: 1_000.9, position: 500.9, progress: 0.5, seekable: true }],
  ])('%s', (_name, change, want) => {
    expect(voiceBarView({ ...base, ...change })).toEqual(want);
  });
});

describe('trackShare', () => {
  // Offsets outside the track clamp to its ends, but a track without width gives null, not 0, so
  // that a touch there seeks nowhere instead of to the start.
  it.each([
    [50, 200, 0.25],
    [-30, 200, 0],
    [260, 200, 1],
    [10, 0, null],
    [10, -5, null],
    [Number.NaN, 200, null],
  ])('x %d on a track %d wide gives %s', (x, width, want) => {
    expect(trackShare(x, width)).toBe(want);
  });
});

describe('seekTarget', () => {
  // The share is clamped first, so 1.4 of 1,000 ms ends at 1,000 and never past the clip.
  it.each([
    [0, 60_000, 0],
    [1, 60_000, 60_000],
    [0.5, 3, 2], // 1.5 ms rounds away from zero
    [0.25, 3, 1], // 0.75 ms
    [0.5, 3_000.7, 1_500], // whole milliseconds of the length
    [1.4, 1_000, 1_000],
    [-0.2, 1_000, 0],
  ])('share %d of %d ms is %d ms', (share, total, want) => {
    expect(seekTarget(share, total)).toBe(want);
  });
});

describe('asrLink', () => {
  // Only null means not converted yet. An empty answer is still a result and shows the label with
  // its trailing space, not the offer again.
  it.each<[boolean, boolean, boolean, string | null, ReturnType<typeof asrLink>]>([
    [false, true, false, null, { kind: 'none' }],
    [true, true, true, null, { kind: 'loading' }],
    [true, true, false, null, { kind: 'offer', text: '[转文字]' }],
    [true, false, false, null, { kind: 'offer', text: '[转文字·要求金牌会员]' }],
    [true, true, false, '你好', { kind: 'text', text: '[转文字] 你好' }],
    [true, true, false, '', { kind: 'text', text: '[转文字] ' }],
  ])('target %s, canAsr %s, loading %s, text %j', (hasTarget, canAsr, loading, text, want) => {
    expect(asrLink(hasTarget, canAsr, loading, text)).toEqual(want);
  });
});
