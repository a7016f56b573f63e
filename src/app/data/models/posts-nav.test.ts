/*
 * Checks the tabbed navigation of post lists: decoding its groups and items, selecting an item by
 * identifier, and saving and restoring the choice of the default navigation. An empty in-memory
 * store is installed as the shared instance before each test, because the navigation is not handed
 * a store. Tests that look at storage install another one first, either to seed it or to read back
 * what was written. Writes arrive late, so those tests wait one timer turn before checking them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../../../platform/storage/backend';
import { KeyValueStore } from '../../../platform/storage/key-value-store';
import { RecordDecodeError } from './json-reader';
import { PostsNav, PostsNavItem } from './posts-nav';

/**
 * Shared by the whole module and replaced by each `fakeStorage` call. A `stored` function reads
 * this variable when it is called, so one kept from an earlier call would show the newest backend.
 */
let backend: MemoryKeyValueBackend;

async function fakeStorage(initial: Record<string, unknown> = {}) {
  backend = new MemoryKeyValueBackend();
  // The backend holds JSON text, so seeds are serialised here, and this happens before `load` so
  // that the store can find them.
  for (const [k, v] of Object.entries(initial)) backend.values.set(k, JSON.stringify(v));
  const store = new KeyValueStore(backend);
  await store.load();
  KeyValueStore.setInstance(store);
  // Reads the backend directly and not the store's memory, so it shows what has really been
  // written through.
  return { stored: () => Object.fromEntries([...backend.values].map(([k, v]) => [k, JSON.parse(v)])) };
}

// The arrow function returns the promise, which makes Vitest wait for the store before it starts
// the test.
beforeEach(() => fakeStorage());

const item = (type: string, subType?: string, text = '推荐内容') => ({ type, subType, text });

/**
 * The group name decides the behaviour: with `default` this is the home navigation, while
 * `related` gives the same tabs without storage or the city rule. The second group starts with a
 * page and has a city post list in second place, which the city tests rely on.
 */
function homeNav(group = 'default') {
  return PostsNav.fromJsonWithExtra(
    [
      { key: 'main', items: [item('posts', 'recommend', '推荐'), item('posts', 'all', '全部')] },
      { key: 'default_city', items: [item('page', 'cities', '城市'), item('posts', 'city_上海', '上海')] },
    ],
    { group },
  );
}

describe('PostsNavItem', () => {
  // The identifier is type and sub type joined by a slash, or the type alone. The rows cover three
  // routes: a list under home, none at all for a bare page, and a room list that sits outside
  // home.
  it.each([
    [item('posts', 'recommend'), 'posts/recommend', '/home/posts/recommend'],
    [item('page'), 'page', ''],
    [item('posts', 'room_5'), 'posts/room_5', '/posts/room_5'],
  ])('identifies %o as %s and routes to %s', (json, identifier, route) => {
    const i = PostsNavItem.fromJson(json);
    expect(i.identifier).toBe(identifier);
    expect(i.route).toBe(route);
  });

  // Four characters are shortened to two, while texts of one or two characters stay as they are.
  it.each([
    ['推荐内容', '推荐'],
    ['热', '热'],
    ['关注', '关注'],
  ])('labels %s as %s', (text, label) => {
    expect(PostsNavItem.fromJson({ type: 'posts', text }).label).toBe(label);
  });

  it.each([
    ['without type', { text: 'a' }],
    ['without text', { type: 'a' }],
    ['with a text badge', { type: 'a', text: 'b', badge: '1' }],
    ['with a numeric colour', { type: 'a', text: 'b', color: 1 }],
  ])('fails %s', (_name, json) => {
    expect(() => PostsNavItem.fromJson(json)).toThrow(RecordDecodeError);
  });
});

describe('PostsNav.fromJsonWithExtra', () => {
  it('reads groups, items and the group name', () => {
    const nav = homeNav();
    expect(nav.group).toBe('default');
    expect(nav.index).toBe(0);
    expect(nav.groups.map((g) => g.key)).toEqual(['main', 'default_city']);
    // `items` holds the current item of each group, not all the tabs. Nothing is selected yet, so
    // the two groups give their first items.
    expect(nav.items.map((i) => i.identifier)).toEqual(['posts/recommend', 'page/cities']);
    expect(nav.current?.identifier).toBe('posts/recommend');
    expect(String(nav)).toBe('PostsNav{default.0}');
    expect(nav.isHome && nav.isPrimary && !nav.isEmpty).toBe(true);
  });

  it.each([
    ['data is no list', { key: 'a' }],
    ['a group is no object', ['x']],
    ['a group has no key', [{ items: [] }]],
    ['items is no list', [{ key: 'a', items: {} }]],
    ['an item is broken', [{ key: 'a', items: [{ type: 'posts' }] }]],
  ])('fails when %s', (_name, data) => {
    expect(() => PostsNav.fromJsonWithExtra(data, {})).toThrow(RecordDecodeError);
  });

  it('treats a missing group name as empty and a related navigation as primary only', () => {
    expect(PostsNav.fromJsonWithExtra([], null).group).toBe('');
    const related = PostsNav.fromJsonWithExtra([], { group: 'related' });
    // Primary is wider than home: a related navigation is the first but not the second.
    expect([related.isPrimary, related.isHome, related.isEmpty]).toEqual([true, false, true]);
  });

  it('tells about badges (0 included) and contained post lists', () => {
    const nav = PostsNav.fromJsonWithExtra(
      [{ key: 'a', items: [{ type: 'posts', subType: 'follow', text: '关注', badge: 0 }] }],
      {},
    );
    // The badge here is 0, so a plain truthiness test would miss it; what counts is that a badge
    // is present.
    expect(nav.hasBadge).toBe(true);
    expect(nav.containPosts('follow')).toBe(true);
    expect(nav.containPosts('all')).toBe(false);
    expect(homeNav().hasBadge).toBe(false);
  });
});

describe('PostsNav.select', () => {
  // Writes reach memory at once and the backend a few turns later.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('selects the first group holding the identifier and stores the default navigation', async () => {
    const { stored } = await fakeStorage();
    const nav = homeNav();
    expect(nav.selectPosts('all')).toBe(true);
    expect(nav.index).toBe(0);
    expect(nav.current?.identifier).toBe('posts/all');
    await settle();
    // `default_city` is missing because its current item is `page/cities`, and groups standing on
    // a page are not stored.
    expect(stored()).toEqual({ 'PostsNav.default': { index: 0, main: 'posts/all' } });
  });

  it('gives false and writes nothing for an unknown identifier', async () => {
    const { stored } = await fakeStorage();
    expect(homeNav().select('posts/unknown')).toBe(false);
    // Without this wait the check would pass even if a write were on its way.
    await settle();
    expect(stored()).toEqual({});
  });

  it('never stores the selection of another navigation', async () => {
    const { stored } = await fakeStorage();
    expect(homeNav('related').selectPosts('all')).toBe(true);
    await settle();
    expect(stored()).toEqual({});
  });

  it('puts a chosen city in place of the second city tab and stores it', async () => {
    const { stored } = await fakeStorage();
    const nav = homeNav();
    // Kept to show below that the old list is left untouched when the city changes.
    const before = nav.groups[1].items;
    expect(nav.select('posts/city_北京')).toBe(true);
    const city = nav.groups[1];
    expect(city.items.map((i) => i.identifier)).toEqual(['page/cities', 'posts/city_北京']);
    // A new list took the old one's place, so a tab bar memoised on it sees the change.
    expect(city.items).not.toBe(before);
    expect(before.map((i) => i.identifier)).toEqual(['page/cities', 'posts/city_上海']);
    expect(Object.isFrozen(city.items)).toBe(true);
    // The chosen city was not among the decoded tabs, so its text comes from the identifier:
    // `city_北京` gives 北京.
    expect(city.items[1].text).toBe('北京');
    expect(nav.index).toBe(1);
    await settle();
    // `main` is stored although nobody selected in it, because its current item, the first one, is
    // a post list.
    expect(stored()['PostsNav.default']).toEqual({
      index: 1,
      main: 'posts/recommend',
      default_city: 'posts/city_北京',
    });
  });

  it('inserts the city before a second tab that is no post list', () => {
    const nav = PostsNav.fromJsonWithExtra(
      [{ key: 'default_city', items: [item('page', 'cities', '城市'), item('page', 'map', '地图')] }],
      { group: 'default' },
    );
    const before = nav.groups[0].items;
    nav.select('posts/city_广州');
    // The old list still has two items while the group now has three, so the insertion was made on
    // a copy.
    expect(before).toHaveLength(2);
    expect(nav.groups[0].items.map((i) => i.identifier)).toEqual([
      'page/cities',
      'posts/city_广州',
      'page/map',
    ]);
  });

  it('keeps an empty city group working', () => {
    const nav = PostsNav.fromJsonWithExtra([{ key: 'default_city', items: [] }], { group: 'default' });
    // A group without items has no current item and adds nothing here, yet the city can still be
    // put into it.
    expect(nav.items).toEqual([]);
    expect(nav.select('posts/city_广州')).toBe(true);
    expect(nav.current?.subType).toBe('city_广州');
  });
});

describe('PostsNav.loadCurrent', () => {
  it('restores the stored index and group selections', async () => {
    await fakeStorage({
      'PostsNav.default': { index: 1, main: 'posts/all', default_city: 'posts/city_成都' },
    });
    const nav = homeNav();
    // Decoding alone does not restore anything; the stored choice is applied by this call.
    nav.loadCurrent();
    expect(nav.index).toBe(1);
    // 成都 is not among the decoded tabs, so restoring it goes through the city rule and replaces
    // 上海.
    expect(nav.items.map((i) => i.identifier)).toEqual(['posts/all', 'posts/city_成都']);
  });

  it.each([
    ['out of range', 5],
    ['not an integer', '1'],
    ['negative', -1],
  ])('keeps index 0 when the stored index is %s but restores selections', async (_name, index) => {
    // The index and the selections are checked separately. A bad index leaves `posts/all`
    // restored, and the 7, which is no text, makes just the city group fall back to its first
    // item.
    await fakeStorage({ 'PostsNav.default': { index, main: 'posts/all', default_city: 7 } });
    const nav = homeNav();
    nav.loadCurrent();
    expect(nav.index).toBe(0);
    expect(nav.items.map((i) => i.identifier)).toEqual(['posts/all', 'page/cities']);
  });

  it('falls back to the first item when the stored identifier matches none', async () => {
    await fakeStorage({ 'PostsNav.default': { main: 'posts/gone' } });
    const nav = homeNav();
    nav.loadCurrent();
    // The unmatched key is kept as stored; the fallback to the first item happens when the current
    // item is looked up.
    expect(nav.groups[0].currentKey).toBe('posts/gone');
    expect(nav.current?.identifier).toBe('posts/recommend');
  });

  it('does nothing for another navigation or without a stored object', async () => {
    // Index 1 would be valid for these two groups, so staying at 0 shows that the group name
    // blocks the restore.
    await fakeStorage({ 'PostsNav.default': { index: 1 } });
    const nav = homeNav('related');
    nav.loadCurrent();
    expect(nav.index).toBe(0);
    // Installs a second store in the middle of the test, so the home navigation below sees the
    // text instead of the object.
    await fakeStorage({ 'PostsNav.default': 'broken' });
    const home = homeNav();
    home.loadCurrent();
    expect(home.index).toBe(0);
  });
});

describe('PostsNavItem keys', () => {
  const full = { type: 'posts', subType: 'follow', text: '关注', badge: 3, iconUrl: 'i.png', color: '#f00' };

  it('decodes a full item and the defaults of a bare one', () => {
    expect(PostsNavItem.fromJson(full)).toMatchObject(full);
    expect(PostsNavItem.fromJson({ type: 'page', text: '同城', subType: null, badge: null })).toMatchObject({
      subType: null,
      badge: null,
      iconUrl: null,
      color: null,
    });
  });

  // A badge must be a whole number: 3 passes in `full`, while 1.5 fails and the text `2` is not
  // converted.
  it.each([
    ['type', undefined],
    ['type', 1],
    ['text', null],
    ['text', ['推荐']],
    ['subType', 5],
    ['badge', 1.5],
    ['badge', '2'],
    ['iconUrl', {}],
    ['color', true],
  ])('%s holding %o fails the item, naming the key', (key, value) => {
    expect(() => PostsNavItem.fromJson({ ...full, [key]: value })).toThrow(`（PostsNavItem.${key}）`);
  });

  it.each([
    ['key', undefined],
    ['key', 3],
    ['items', 'x'],
    ['items', undefined],
    ['items', null],
  ])('a group whose %s is %o fails the whole navigation', (key, value) => {
    // The first group is valid and the override comes last in the second, so one broken group is
    // enough to fail the whole navigation instead of being skipped.
    const groups = [
      { key: 'a', items: [full] },
      { key: 'b', items: [full], [key]: value },
    ];
    expect(() => PostsNav.fromJsonWithExtra(groups, { group: 'default' })).toThrow(
      `（PostsNavGroup.${key}）`,
    );
  });

  it('fails a navigation whose data is no list, naming it', () => {
    // The input has no key called `data`; the error uses that name for the list itself.
    expect(() => PostsNav.fromJsonWithExtra(null, {})).toThrow('（PostsNav.data）');
  });
});

describe('PostsNav selection in more groups', () => {
  it('moves the current group to the one holding the identifier and keeps other groups selected', () => {
    const nav = homeNav('related');
    nav.select('posts/city_上海');
    expect(nav.index).toBe(1);
    nav.selectPosts('all');
    expect(nav.index).toBe(0);
    // The city group keeps 上海 as its current item although the index has moved back to the first
    // group.
    expect(nav.items.map((i) => i.identifier)).toEqual(['posts/all', 'posts/city_上海']);
    expect(String(nav)).toBe('PostsNav{related.0}');
  });

  it('adds no city item outside the home navigation', () => {
    const nav = homeNav('related');
    // 北京 is not among the tabs, and the rule that would add it applies to the home navigation, so
    // the selection fails and the list stays the same.
    expect(nav.select('posts/city_北京')).toBe(false);
    expect(nav.groups[1].items.map((i) => i.identifier)).toEqual(['page/cities', 'posts/city_上海']);
  });

  it('adds a city once when it is selected twice', () => {
    const nav = PostsNav.fromJsonWithExtra(
      [{ key: 'default_city', items: [item('page', 'cities', '城市'), item('page', 'map', '地图')] }],
      { group: 'default' },
    );
    expect(nav.select('posts/city_西安')).toBe(true);
    // Selecting the same city again still gives true, but the list stays at three items: the
    // original two and one 西安.
    expect(nav.select('posts/city_西安')).toBe(true);
    expect(nav.groups[0].items.map((i) => i.text)).toEqual(['城市', '西安', '地图']);
  });

  it('stores only the groups whose current item is a post list', async () => {
    const { stored } = await fakeStorage();
    const nav = PostsNav.fromJsonWithExtra(
      [
        { key: 'main', items: [item('page', 'rank', '排行'), item('posts', 'all', '最新')] },
        { key: 'second', items: [item('posts', 'follow', '关注')] },
      ],
      { group: 'default' },
    );
    nav.selectPosts('follow');
    await new Promise((r) => setTimeout(r, 0));
    // The first group stands on `page/rank` and leaves no key, yet it still counts for the index,
    // which is why `second` has index 1.
    expect(stored()['PostsNav.default']).toEqual({ index: 1, second: 'posts/follow' });
  });

  it('restores only groups of at least two items, running the city rule on the stored city', async () => {
    await fakeStorage({
      'PostsNav.default': { index: 1, single: 'posts/x', default_city: 'posts/city_成都' },
    });
    const nav = PostsNav.fromJsonWithExtra(
      [
        { key: 'single', items: [item('posts', 'y', 'Y')] },
        { key: 'default_city', items: [item('page', 'cities', '城市'), item('posts', 'city_上海', '上海')] },
      ],
      { group: 'default' },
    );
    nav.loadCurrent();
    // The group has a single item, so its stored `posts/x` is ignored and no key is set, not even
    // an unmatched one.
    expect(nav.groups[0].currentKey).toBeNull();
    expect(nav.groups[1].items.map((i) => i.text)).toEqual(['城市', '成都']);
    expect(nav.current?.identifier).toBe('posts/city_成都');
  });
});
