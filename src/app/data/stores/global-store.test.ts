// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { AtListRes } from '../models/at-list';
import { Cities } from '../models/cities';
import { Emotions } from '../models/emotions';
import { InputTips } from '../models/input-tips';
import { RecordDecodeError } from '../models/json-reader';
import { StartInfo } from '../models/start-info';
import { readableApiError } from '../remote/readable-error';
import { GlobalStore } from './global-store';
import { flushEvents, recordStoreEvents, setUpStandIn } from './stand-in-test-kit';

const kit = setUpStandIn((options) => new GlobalStore(options));

type Global = Record<string, unknown>;
/**
 * A function rather than a constant, so each use asks the kit for the data at that moment.
 */
const db = () => kit.db<Record<string, unknown> & { global: Global }>();

describe('GlobalStore reads', () => {
  // Each row gives the read, then the type name, path and query that identify its cache entry,
  // then the expected seconds to live and tag. The rows with 600 and an empty tag are reads that
  // pass no cache setting of their own. The blank keyword row pins a split rule: `'  '` still goes
  // out as given, but the lifetime is the 300 seconds of an unfiltered list, not the 45 of a
  // search.
  it.each([
    ['getStart', () => kit.store.getStart(), 'StartInfo', '/start', {}, 600, ''],
    ['getInputTips', () => kit.store.getInputTips(), 'InputTips', '/secret/input-tips', {}, 600, ''],
    ['getEmotions', () => kit.store.getEmotions(), 'Emotions', '/emotions', {}, 600, ''],
    ['getStickyRules', () => kit.store.getStickyRules(), 'List<String>', '/secret/sticky-rules', {}, 600, ''],
    [
      'getAtList without keyword',
      () => kit.store.getAtList(''),
      'AtListRes',
      '/user/atlist',
      { kw: '' },
      180,
      '',
    ],
    [
      'getAtList with keyword',
      () => kit.store.getAtList('小'),
      'AtListRes',
      '/user/atlist',
      { kw: '小' },
      45,
      '',
    ],
    [
      'getTopics of the list',
      () => kit.store.getTopics('list'),
      'List<SecretTopic>',
      '/secret/topics',
      { scene: 'list' },
      300,
      'topics.scene:list',
    ],
    [
      'getTopics with a keyword and limit',
      () => kit.store.getTopics('add', { kw: '开', limit: 40 }),
      'List<SecretTopic>',
      '/secret/topics',
      { scene: 'add', kw: '开', limit: '40' },
      45,
      'topics.scene:add',
    ],
    [
      'getTopics with a blank keyword',
      () => kit.store.getTopics('list', { kw: '  ' }),
      'List<SecretTopic>',
      '/secret/topics',
      { scene: 'list', kw: '  ' },
      300,
      'topics.scene:list',
    ],
    ['getCities', () => kit.store.getCities(), 'List<Cities>', '/secret/group-filters/cities', {}, 600, ''],
    ['getFaqItems', () => kit.store.getFaqItems(), 'List<FaqItem>', '/secret/faq', {}, 600, ''],
  ] as const)('%s', async (_name, read, typeName, path, query, ttl, tag) => {
    // Recording has to start before the read, because the read itself fires the event that is
    // checked at the end.
    const events = recordStoreEvents(GlobalStore);
    const value = await read();
    expect(value).toBeTruthy();
    expect(await kit.calls()).toEqual([{ method: 'GET', path, query }]);
    // A read without parameters is looked up with null instead of an empty object.
    expect(kit.entryOf(typeName, path, Object.keys(query).length ? query : null)).toEqual({ ttl, tag });
    // Events arrive later than the awaited value, so they are flushed before the recorder stops;
    // otherwise the list of tags could still be empty.
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual([tag]);
  });

  it('decodes the seeded lookups', async () => {
    const start = await kit.store.getStart();
    expect(start).toBeInstanceOf(StartInfo);
    expect(start.filter).toBe('recommend');
    expect(start.ads.length).toBeGreaterThan(0);
    const tips = await kit.store.getInputTips();
    expect(tips).toBeInstanceOf(InputTips);
    expect(tips.get('comments')).toBeTruthy();
    const emotions = await kit.store.getEmotions();
    expect(emotions).toBeInstanceOf(Emotions);
    // The lookup is static and works here because `getEmotions` has just decoded the list, which
    // also installs it for `findByText`.
    expect(Emotions.findByText('微笑')?.url).toMatch(/emotion/);
    const at = await kit.store.getAtList('');
    expect(at).toBeInstanceOf(AtListRes);
    expect(at.users.map((u) => u.name)).toContain('小雨');
    const cities = await kit.store.getCities();
    expect(cities[0]).toBeInstanceOf(Cities);
    expect(cities.flatMap((c) => c.search('hang').items.map((i) => i.text))).toContain('杭州');
    expect((await kit.store.getTopics('add', { kw: '开黑' })).map((t) => t.text)).toEqual(['开黑']);
    expect((await kit.store.getFaqItems())[0].question).toBe('怎么发秘密？');
  });

  it('cannot be forced: a second read gives the cached value', async () => {
    const first = await kit.store.getStart();
    // There is no `await` here: a cached value comes back directly, not as a promise, so it can be
    // compared by identity.
    expect(kit.store.getStart()).toBe(first);
    expect(await kit.calls()).toHaveLength(1);
  });

  it('reads sticky rules as trimmed non-empty texts and absent emotions as none', async () => {
    // The three items cover trimming, dropping and conversion: the padded text loses its spaces,
    // the empty one disappears and the number 5 becomes the text `5`.
    db().global.stickyRules = [' 置顶1天 ', '', 5];
    db().global.emotions = null;
    expect(await kit.store.getStickyRules()).toEqual(['置顶1天', '5']);
    expect((await kit.store.getEmotions()).items).toEqual([]);
  });

  it('reads an FAQ answer that is no list as no items, keeping only the objects of a list', async () => {
    db().faq = { question: 'x' };
    expect(await kit.store.getFaqItems()).toEqual([]);
    // The empty list from the first read is a value like any other and is cached. Without
    // clearing, the second read would return it and never see the new data.
    kit.store.clear();
    db().faq = [{ question: '问', answer: 42 }, 'x', null];
    expect((await kit.store.getFaqItems()).map((f) => [f.question, f.answer])).toEqual([['问', '42']]);
  });
});

describe('GlobalStore failures', () => {
  it.each([
    [
      'a start answer without filter',
      () => delete (db().global.start as Global).filter,
      () => kit.store.getStart(),
    ],
    [
      'an advertisement without type',
      () => ((db().global.start as Global).ads = [{ text: 'x' }]),
      () => kit.store.getStart(),
    ],
    ['a city group without name', () => (db().cities = [{ items: [] }]), () => kit.store.getCities()],
    ['emotions that are no list', () => (db().global.emotions = { a: 1 }), () => kit.store.getEmotions()],
    [
      'a city without its romanised name',
      () => (db().cities = [{ group: 'A', items: [{ type: 'posts', text: '安庆' }] }]),
      () => kit.store.getCities(),
    ],
    ['cities that are no list', () => (db().cities = { a: 1 }), () => kit.store.getCities()],
    ['a start answer of null', () => (db().global.start = null), () => kit.store.getStart()],
    ['input tips that are no object', () => (db().global.inputTips = ['a']), () => kit.store.getInputTips()],
    [
      'sticky rules that are no list',
      () => (db().global.stickyRules = 'x'),
      () => kit.store.getStickyRules(),
    ],
  ])('fails the read for %s with a readable text', async (_name, breakData, read) => {
    breakData();
    // The read may return a plain value or a promise, so it is wrapped before `catch`. A failure
    // thrown directly by the call would not be caught here and would fail the test.
    const failure = await Promise.resolve(read()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RecordDecodeError);
    expect(readableApiError(failure)).toMatch(/^服务器数据格式错误（.+）$/);
    // A failed decode must leave no entry behind, or later reads would be answered from it instead
    // of asking the server again.
    expect(kit.store.cacheManager.size).toBe(0);
  });
});
