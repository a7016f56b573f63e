// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AtListRes } from '../models/at-list';
import { Cities } from '../models/cities';
import { Emotions } from '../models/emotions';
import { InputTips } from '../models/input-tips';
import { RecordDecodeError } from '../models/json-reader';
import { StartInfo } from '../models/start-info';
import { readableApiError } from '../../util/readable-error';
import { GlobalStore } from './global-store';
import { StoreBase } from './store-base';
import {
  flushEvents,
  recordStoreEvents,
  seenCalls,
  signInAs,
  startStandIn,
  stopStandIn,
  MEMBER_TOKEN,
  type StandIn,
} from './user-store-test-kit';

const NOW = Date.UTC(2026, 0, 1, 12);

let dev: StandIn;
let store: GlobalStore;

beforeAll(async () => {
  ({ dev } = await startStandIn());
});

afterAll(() => stopStandIn(dev));

beforeEach(() => {
  dev.reset();
  signInAs(MEMBER_TOKEN);
  store = new GlobalStore({ clock: () => NOW, randomInt: () => 1 });
});

type Global = Record<string, unknown>;
const db = () => dev.api.db as Record<string, unknown> & { global: Global };

function entryOf(typeName: string, path: string, query: Record<string, string> | null = null) {
  const item = store.cacheManager.peek(StoreBase.cacheKey(typeName, path, query));
  if (!item) return null;
  return { ttl: item.expiresAt === null ? -1 : (item.expiresAt - NOW) / 1000, tag: item.tag };
}

async function calls() {
  return (await seenCalls(dev)).map((c) => ({
    path: c.path,
    query: Object.fromEntries(Object.entries(c.query).map(([k, v]) => [k, String(v)])),
  }));
}

describe('GlobalStore reads', () => {
  it.each([
    ['getStart', () => store.getStart(), 'StartInfo', '/start', {}, 600, ''],
    ['getInputTips', () => store.getInputTips(), 'InputTips', '/secret/input-tips', {}, 600, ''],
    ['getEmotions', () => store.getEmotions(), 'Emotions', '/emotions', {}, 600, ''],
    ['getStickyRules', () => store.getStickyRules(), 'List<String>', '/secret/sticky-rules', {}, 600, ''],
    [
      'getAtList without keyword',
      () => store.getAtList(''),
      'AtListRes',
      '/user/atlist',
      { kw: '' },
      180,
      '',
    ],
    [
      'getAtList with keyword',
      () => store.getAtList('小'),
      'AtListRes',
      '/user/atlist',
      { kw: '小' },
      45,
      '',
    ],
    [
      'getTopics of the list',
      () => store.getTopics('list'),
      'List<SecretTopic>',
      '/secret/topics',
      { scene: 'list' },
      300,
      'topics.scene:list',
    ],
    [
      'getTopics with a keyword and limit',
      () => store.getTopics('add', { kw: '开', limit: 40 }),
      'List<SecretTopic>',
      '/secret/topics',
      { scene: 'add', kw: '开', limit: '40' },
      45,
      'topics.scene:add',
    ],
    [
      'getTopics with a blank keyword',
      () => store.getTopics('list', { kw: '  ' }),
      'List<SecretTopic>',
      '/secret/topics',
      { scene: 'list', kw: '  ' },
      300,
      'topics.scene:list',
    ],
    ['getCities', () => store.getCities(), 'List<Cities>', '/secret/group-filters/cities', {}, 600, ''],
    ['getFaqItems', () => store.getFaqItems(), 'List<FaqItem>', '/secret/faq', {}, 600, ''],
  ] as const)('%s', async (_name, read, typeName, path, query, ttl, tag) => {
    const events = recordStoreEvents(GlobalStore);
    const value = await read();
    expect(value).toBeTruthy();
    expect(await calls()).toEqual([{ path, query }]);
    expect(entryOf(typeName, path, Object.keys(query).length ? query : null)).toEqual({ ttl, tag });
    await flushEvents();
    events.stop();
    expect(events.tags).toEqual([tag]);
  });

  it('decodes the seeded lookups', async () => {
    const start = await store.getStart();
    expect(start).toBeInstanceOf(StartInfo);
    expect(start.filter).toBe('recommend');
    expect(start.ads.length).toBeGreaterThan(0);
    const tips = await store.getInputTips();
    expect(tips).toBeInstanceOf(InputTips);
    expect(tips.get('comments')).toBeTruthy();
    const emotions = await store.getEmotions();
    expect(emotions).toBeInstanceOf(Emotions);
    expect(Emotions.findByText('微笑')?.url).toMatch(/emotion/);
    const at = await store.getAtList('');
    expect(at).toBeInstanceOf(AtListRes);
    expect(at.users.map((u) => u.name)).toContain('小雨');
    const cities = await store.getCities();
    expect(cities[0]).toBeInstanceOf(Cities);
    expect(cities.flatMap((c) => c.search('hang').items.map((i) => i.text))).toContain('杭州');
    expect((await store.getTopics('add', { kw: '开黑' })).map((t) => t.text)).toEqual(['开黑']);
    expect((await store.getFaqItems())[0].question).toBe('怎么发秘密？');
  });

  it('cannot be forced: a second read gives the cached value', async () => {
    const first = await store.getStart();
    expect(store.getStart()).toBe(first);
    expect(await calls()).toHaveLength(1);
  });

  it('reads sticky rules as trimmed non-empty texts and absent emotions as none', async () => {
    db().global.stickyRules = [' 置顶1天 ', '', 5];
    db().global.emotions = null;
    expect(await store.getStickyRules()).toEqual(['置顶1天', '5']);
    expect((await store.getEmotions()).items).toEqual([]);
  });
});

describe('GlobalStore failures', () => {
  it.each([
    [
      'a start answer without filter',
      () => delete (db().global.start as Global).filter,
      () => store.getStart(),
    ],
    [
      'an advertisement without type',
      () => ((db().global.start as Global).ads = [{ text: 'x' }]),
      () => store.getStart(),
    ],
    ['a city group without name', () => (db().cities = [{ items: [] }]), () => store.getCities()],
    ['emotions that are no list', () => (db().global.emotions = { a: 1 }), () => store.getEmotions()],
    [
      'a city without its romanised name',
      () => (db().cities = [{ group: 'A', items: [{ type: 'posts', text: '安庆' }] }]),
      () => store.getCities(),
    ],
    ['cities that are no list', () => (db().cities = { a: 1 }), () => store.getCities()],
  ])('fails the read for %s with a readable text', async (_name, breakData, read) => {
    breakData();
    const failure = await Promise.resolve(read()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RecordDecodeError);
    expect(readableApiError(failure)).toMatch(/^服务器数据格式错误（.+）$/);
    expect(store.cacheManager.size).toBe(0);
  });
});
