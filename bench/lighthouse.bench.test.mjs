// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chromeFlags, medianRun, offLoopbackRequests, runLine, summarize } from './lighthouse.bench.mjs';

/**
 * The default title is a tripwire: audits that should stay out of the failing list keep it, so one
 * that slips in shows up by name in the mismatch.
 */
const audit = (score, scoreDisplayMode = 'binary', extra = {}) => ({
  score,
  scoreDisplayMode,
  title: 'an audit that is not listed',
  ...extra,
});

describe('Lighthouse summary', () => {
  // Each performance audit covers one rule: tbt sits exactly on the pass score of 0.9 and so
  // passes, unused-js has no weight but still fails, and diagnostic and broken have display modes
  // that are never scored.
  const lhr = {
    finalDisplayedUrl: 'http://127.0.0.1:4173/home/posts',
    categories: {
      performance: {
        title: 'Performance',
        score: 0.88,
        auditRefs: [
          { id: 'tbt', weight: 30 },
          { id: 'lcp', weight: 25 },
          { id: 'fcp', weight: 10 },
          { id: 'unused-js', weight: 0 },
          { id: 'diagnostic', weight: 0 },
          { id: 'broken', weight: 0 },
        ],
      },
      accessibility: {
        title: 'Accessibility',
        score: 0.949,
        auditRefs: [{ id: 'meta-viewport', weight: 10 }],
      },
      'best-practices': {
        title: 'Best Practices',
        score: 0.96,
        auditRefs: [
          { id: 'font-size', weight: 1 },
          { id: 'manual-check', weight: 0 },
          { id: 'not-applicable', weight: 0 },
        ],
      },
    },
    audits: {
      fcp: { ...audit(0.5, 'numeric'), title: 'First Contentful Paint', displayValue: '3.5 s' },
      lcp: { ...audit(0.3, 'numeric'), title: 'Largest Contentful Paint', displayValue: '4.0 s' },
      tbt: audit(0.9, 'numeric'),
      'unused-js': { ...audit(0, 'metricSavings'), title: 'Reduce unused JavaScript' },
      diagnostic: audit(0.2, 'informative'),
      broken: audit(null, 'error'),
      'meta-viewport': audit(0),
      'font-size': { ...audit(0), title: 'Document doesn’t use legible font sizes' },
      'manual-check': audit(0, 'manual'),
      'not-applicable': audit(0, 'notApplicable'),
    },
  };

  // Accessibility has an audit scored 0, yet its failing list is empty, because audits are listed
  // only for a category under its goal.
  it('scores each category 0-100 against its goal and lists, weighted first, what did not pass', () => {
    const { finalUrl, categories } = summarize(lhr);
    expect(finalUrl).toBe('http://127.0.0.1:4173/home/posts');
    expect(categories.performance).toEqual({
      title: 'Performance',
      score: 88,
      goal: 95,
      met: false,
      failing: [
        { id: 'lcp', title: 'Largest Contentful Paint', displayValue: '4.0 s' },
        { id: 'fcp', title: 'First Contentful Paint', displayValue: '3.5 s' },
        { id: 'unused-js', title: 'Reduce unused JavaScript' },
      ],
    });
    // 94.9 shows as 95, as Lighthouse rounds it
    expect(categories.accessibility).toMatchObject({ score: 95, met: true, failing: [] });
    // The list must hold font-size alone: manual-check and not-applicable also score 0, but their
    // display modes leave them out.
    expect(categories['best-practices']).toMatchObject({
      score: 96,
      goal: 100,
      met: false,
      failing: [{ id: 'font-size', title: 'Document doesn’t use legible font sizes' }],
    });
  });

  // The missing score stays null rather than 0, and the title falls back to the category's id.
  it('counts a category the report lacks as missed, with no score', () => {
    const { categories } = summarize({ categories: {}, audits: {} }, { seo: 90 });
    expect(categories).toEqual({ seo: { title: 'seo', score: null, goal: 90, met: false, failing: [] } });
  });

  // Ports play no part, as only the host name is compared. The data: and blob: addresses drop out
  // by their protocol, while ws and wss are judged like http.
  it('finds the addresses off the loopback, each once', () => {
    const items = [
      'http://127.0.0.1:4173/home/posts',
      'http://localhost:8787/api/gateway',
      'ws://127.0.0.1:9/socket',
      'data:image/png;base64,AAAA',
      'blob:http://127.0.0.1:4173/x',
      'https://img.tr.invalid/a.png',
      'wss://push.example.invalid/',
      'https://img.tr.invalid/a.png',
    ].map((url) => ({ url }));
    expect(offLoopbackRequests({ audits: { 'network-requests': { details: { items } } } })).toEqual([
      'https://img.tr.invalid/a.png',
      'wss://push.example.invalid/',
    ]);
    // A report without the network-requests audit gives an empty list instead of throwing.
    expect(offLoopbackRequests({ audits: {} })).toEqual([]);
  });

  // Root is passed in, so the outcome does not depend on the user who runs the tests.
  it.each([
    [true, true],
    [false, false],
  ])('drops the sandbox only as root (root: %s)', (isRoot, noSandbox) => {
    const flags = chromeFlags({ isRoot });
    expect(flags[0]).toBe('--headless=new');
    expect(flags.includes('--no-sandbox')).toBe(noSandbox);
    // The resolver rule has to be there in both cases, since it is what keeps a run on the
    // loopback.
    expect(flags.some((f) => f.startsWith('--host-resolver-rules='))).toBe(true);
  });
});

describe('the median of the runs', () => {
  // The blocking time doubles as the run's label, so a test can tell which run was picked even
  // when scores are equal. A null score leaves the whole performance category out.
  const run = (score, tbt) => ({
    categories: score === null ? {} : { performance: { score } },
    audits: { 'total-blocking-time': { numericValue: tbt } },
  });

  // In the second row the order is 0.7, 0.9 (run 1), 0.9 (run 2), so the middle is run 1. In the
  // third the scoreless run sorts as -1, below 0.5 and 0.9, which makes 0.5 the middle.
  it.each([
    ['the middle score of three', [run(0.8, 1), run(0.99, 2), run(0.95, 3)], 3],
    ['the earlier of two equal middles', [run(0.9, 1), run(0.9, 2), run(0.7, 3)], 1],
    ['a run without a score as the lowest', [run(null, 1), run(0.9, 2), run(0.5, 3)], 3],
    ['the one run there is', [run(0.9, 7)], 7],
  ])('takes %s', (_name, runs, tbt) => {
    expect(medianRun(runs).audits['total-blocking-time'].numericValue).toBe(tbt);
  });

  it('lists a run as its score and blocking time', () => {
    expect(runLine(run(0.955, 123.4))).toBe('96 (TBT 123 ms)');
    // An empty report still gives a line, with a dash for each missing figure.
    expect(runLine({})).toBe('- (TBT -)');
  });
});
