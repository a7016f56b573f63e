// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callsOf, cardRatio, frameSummary, framesOfTrace, medianRun } from './feed.bench.mjs';

describe('feed figures', () => {
  it.each([
    ['a plain read', { url: 'http://127.0.0.1:9/api/gateway?x=1' }, ['/gateway?x=1']],
    [
      'a batch, one call per item',
      {
        url: 'http://127.0.0.1:9/api/multi-requests',
        body: JSON.stringify([{ uri: '/secret/navs/all' }, { uri: '/secret/posts/all?limit=20' }]),
      },
      ['/secret/navs/all', '/secret/posts/all?limit=20'],
    ],
    [
      'an unreadable batch, as one call',
      { url: 'http://127.0.0.1:9/api/multi-requests', body: '{' },
      ['/multi-requests'],
    ],
  ])('counts %s', (_case, request, calls) => {
    // The '/api' prefix is cut off while the query stays. The body '{' makes JSON.parse throw, and
    // callsOf then falls through to naming the request itself.
    expect(callsOf(request, '/api')).toEqual(calls);
  });

  it('measures frame lengths inside the window and counts the frames marked dropped', () => {
    const draw = (ms) => ({ name: 'DrawFrame', ts: ms * 1000 });
    const events = [
      draw(0),
      draw(100), // in the window from here on
      draw(116),
      draw(182),
      { name: 'PipelineReporter', ts: 150_000, args: { chrome_frame_reporter: { state: 'STATE_DROPPED' } } },
      {
        name: 'PipelineReporter',
        ts: 160_000,
        args: { chrome_frame_reporter: { state: 'STATE_PRESENTED_ALL' } },
      },
      draw(198),
      draw(400), // after the window
    ];
    // Trace times are microseconds and both bounds are inclusive, which keeps the draws at 100,
    // 116, 182 and 198 ms. Letting in the draw at 0 or 400 would add a length of 100 or 202 ms.
    const frames = framesOfTrace(events, { from: 100_000, to: 200_000 });
    expect(frames.lengths).toEqual([16, 66, 16]);
    expect(frameSummary(frames)).toEqual({ drawn: 4, dropped: 1, longFrames: 1, longestMs: 66 });
  });

  it('a trace without drawn frames reports none', () => {
    // Math.max of no values is -Infinity, so frameSummary answers 0 for an empty list.
    expect(frameSummary(framesOfTrace([]))).toEqual({ drawn: 0, dropped: 0, longFrames: 0, longestMs: 0 });
  });

  it.each([
    ['an odd count: the middle one', [9, 3, 12, 7, 8], 8],
    ['an even count: the lower middle', [9, 3, 12, 7], 7],
    ['one run', [5], 5],
  ])('reports the median cold start by ratio, %s', (_case, ratios, expected) => {
    // A start screen at 100 makes the ratio equal r. Four runs sort to 3, 7, 9, 12, and index
    // floor(3 / 2) = 1 picks 7.
    const runs = ratios.map((r) => ({ card: r * 100, startScreen: 100 }));
    expect(cardRatio(medianRun(runs, cardRatio))).toBe(expected);
  });

  it('sorts a run without a start screen below every timed one', () => {
    const untimed = { card: 900, startScreen: 0 };
    const runs = [{ card: 800, startScreen: 100 }, untimed, { card: 1000, startScreen: 100 }];
    expect(cardRatio(untimed)).toBeNull();
    // The ratios are 8, null and 10. As null sorts lowest, the middle run is the one with 8;
    // sorted highest, it would make 10 the median.
    expect(medianRun(runs, cardRatio)).toBe(runs[0]);
    // With no runs the index is -1, and the undefined found there becomes null.
    expect(medianRun([], cardRatio)).toBeNull();
  });
});
