/*
 * Tests the paging base through a small subclass whose items are an id and a title. Pages are
 * either imported directly or come through a loader that looks them up by the current point and
 * imports them into the same result. The cases hold two promises together: a failed page changes
 * neither items nor point, and the item list is swapped for a new frozen one only when its content
 * changes. Rows memoised on the list identity depend on the second promise.
 */
import { LoadMoreCapable } from './load-more';

interface Item {
  id: number;
  title: string;
}

/**
 * The flag switches the key function on or off, so one class covers both lists that skip held
 * items and lists that keep every repeat.
 */
class ItemsRes extends LoadMoreCapable<Item> {
  constructor(private readonly dedupe = true) {
    super();
  }
  override get keyOfItem(): ((item: Item) => unknown) | null {
    return this.dedupe ? (item) => item.id : null;
  }
  mapItem(raw: unknown): Item {
    const m = raw as { id: unknown; title?: string };
    // An item without a numeric id throws, which lets a case place a failure at any position in a
    // page.
    if (typeof m.id !== 'number') throw new Error('broken item');
    return { id: m.id, title: m.title ?? '' };
  }
}

/**
 * Builds raw records from ids: page(2, 3) gives ids 2 and 3 with the titles 't2' and 't3'.
 */
const page = (...ids: number[]) => ids.map((id) => ({ id, title: `t${id}` }));

/** A loader that answers pages from a table keyed by the point, as a store's loader would. */
function installLoader(res: ItemsRes, pages: Record<number, { data: unknown; extra: unknown }>) {
  // The returned array is the live one, so a case can keep it and compare it after each load.
  const asked: unknown[] = [];
  res.loader = vi.fn(async () => {
    // loadMore sets the point before it calls the loader, so the query already names the page
    // wanted, also when the caller gave the point explicitly.
    asked.push(res.pointQuery.point);
    const p = pages[res.pointQuery.point as number];
    // A point missing from the table rejects the load, so a case that asks for an unexpected page
    // fails instead of passing quietly.
    if (!p) throw new Error('no such page');
    res.importJsonWithExtra(p.data, p.extra);
  });
  return asked;
}

describe('importJsonWithExtra', () => {
  // In the second row 1 is held and the page brings 2, 2 and 1. The held ids are collected before
  // the page is added, so both 2s stay and just the 1 is dropped.
  it.each([
    ['skips items held before the page', true, page(1, 2), page(2, 3), [1, 2, 3]],
    ['keeps repeats inside one page', true, page(1), page(2, 2, 1), [1, 2, 2]],
    ['appends everything without a key function', false, page(1, 2), page(2, 3), [1, 2, 2, 3]],
  ])('%s', (_label, dedupe, first, second, ids) => {
    const res = new ItemsRes(dedupe);
    res.importJsonWithExtra(first, { nextPoint: 2 });
    res.importJsonWithExtra(second, { nextPoint: 3 });
    expect(res.items.map((i) => i.id)).toEqual(ids);
  });

  it.each([
    ['an integer', { nextPoint: 20 }, 20],
    ['numeric text', { nextPoint: '20' }, 20],
    ['no nextPoint', {}, null],
    ['no extra', null, null],
  ])('reads the next point from %s', (_label, extra, expected) => {
    const res = new ItemsRes();
    // Starting from 5 shows that a page without a point overwrites the old one with null rather
    // than leaving it.
    res.nextPoint = 5;
    res.importJsonWithExtra(page(1), extra);
    expect(res.nextPoint).toBe(expected);
  });

  // The point is resolved outside the list check, so a page without usable items can still move
  // the paging on.
  it('resolves the next point also when the data is no list', () => {
    const res = new ItemsRes();
    res.importJsonWithExtra({ not: 'a list' }, { nextPoint: 7 });
    expect([res.items.length, res.nextPoint]).toEqual([0, 7]);
  });

  // A failure at the last item matters most: 2 and 3 have already been decoded by then, but
  // nothing is appended until the whole page has passed.
  it.each([
    ['its last item', [...page(2, 3), { title: 'no id' }]],
    ['its first item', [{ title: 'no id' }, ...page(2)]],
  ])('leaves items and point as they were when %s fails', (_label, broken) => {
    const res = new ItemsRes();
    res.importJsonWithExtra(page(1), { nextPoint: 2 });
    expect(() => res.importJsonWithExtra(broken, { nextPoint: 3 })).toThrow('broken item');
    expect([res.items.map((i) => i.id), res.nextPoint]).toEqual([[1], 2]);
  });

  it('offers the point as the query of the next page', () => {
    const res = new ItemsRes();
    res.importJsonWithExtra([], { nextPoint: 40 });
    expect(res.pointQuery).toEqual({ point: 40 });
  });
});

describe('the item list is replaced, never changed in place', () => {
  const ids = (items: readonly Item[]) => items.map((i) => i.id);

  it('appends a next page into a new frozen list and leaves the old list as it was', () => {
    const res = new ItemsRes();
    res.importJsonWithExtra(page(1, 2), { nextPoint: 2 });
    const before = res.items;
    res.importJsonWithExtra(page(2, 3), {});
    expect(res.items).not.toBe(before);
    expect(ids(before)).toEqual([1, 2]);
    expect(ids(res.items)).toEqual([1, 2, 3]);
    expect(Object.isFrozen(res.items)).toBe(true);
    // The cast gets past the readonly type, so the error comes from the frozen array at run time.
    expect(() => (res.items as Item[]).push({ id: 9, title: '' })).toThrow(TypeError);
  });

  // None of these pages adds an item, so the old list must stay the very same object; a new one
  // would make a view rebuild its rows for nothing.
  it.each([
    ['a page of held items only', page(1, 2)],
    ['an empty page', []],
    ['data that is no list', { not: 'a list' }],
  ])('keeps the list itself after %s', (_label, data) => {
    const res = new ItemsRes();
    res.importJsonWithExtra(page(1, 2), { nextPoint: 2 });
    const before = res.items;
    res.importJsonWithExtra(data, {});
    expect(res.items).toBe(before);
  });

  // Other items come back as the same object, because patchItems detects a change by identity. A
  // copy with equal fields would count as changed.
  const retitle = (id: number) => (i: Item) => (i.id === id ? { ...i, title: 'new' } : i);

  it.each<[string, (res: ItemsRes) => boolean, number[], boolean]>([
    ['patchItems of a held item', (res) => res.patchItems(retitle(2)), [1, 2, 2, 3], true],
    ['patchItems of an item not held', (res) => res.patchItems(retitle(9)), [1, 2, 2, 3], false],
    ['removeItems of a held item', (res) => res.removeItems((i) => i.id === 2), [1, 3], true],
    ['removeItems of an item not held', (res) => res.removeItems((i) => i.id === 9), [1, 2, 2, 3], false],
  ])('%s puts a new list only when something changed', (_label, change, after, changed) => {
    const res = new ItemsRes(false);
    res.importJsonWithExtra(page(1, 2, 2, 3), {});
    const before = res.items;
    // A shallow copy remembers which record stood at which place, so the checks below would notice
    // a record swapped inside the old list.
    const held = [...before];
    expect(change(res)).toBe(changed);
    expect(ids(res.items)).toEqual(after);
    expect(res.items === before).toBe(!changed);
    // Neither the old list nor the records in it were touched.
    expect(before).toEqual(held);
    before.forEach((item, i) => expect(item).toBe(held[i]));
    expect(Object.isFrozen(res.items)).toBe(true);
  });

  // Ids may repeat in a list, so a patch must not stop at the first match; otherwise two rows of
  // one item would show different titles.
  it('patchItems gives every repeat of the item the patch', () => {
    const res = new ItemsRes(false);
    res.importJsonWithExtra(page(1, 2, 2), {});
    res.patchItems(retitle(2));
    expect(res.items.map((i) => i.title)).toEqual(['t1', 'new', 'new']);
  });

  // The copy is what gets frozen, so the caller's own array stays open to changes and id 6 never
  // reaches the result.
  it('replaceItems keeps a copy: a later change to the given list does not reach the items', () => {
    const res = new ItemsRes();
    const mine = page(4, 5);
    res.replaceItems(mine);
    mine.push({ id: 6, title: 't6' });
    expect(ids(res.items)).toEqual([4, 5]);
    expect(Object.isFrozen(res.items)).toBe(true);
    expect(Object.isFrozen(mine)).toBe(false);
  });

  it('a load through the loader gives a new list too', async () => {
    const res = new ItemsRes();
    res.importJsonWithExtra(page(1), { nextPoint: 2 });
    installLoader(res, { 2: { data: page(2), extra: {} } });
    const before = res.items;
    await res.loadMore();
    expect([ids(before), ids(res.items)]).toEqual([[1], [1, 2]]);
  });
});

describe('loadMore', () => {
  // The loads ask for 2 and then 3. The page at 3 has no next point, so the point becomes null and
  // the third call returns before it reaches the loader.
  it('walks the pages until one has no next point, then does nothing', async () => {
    const res = new ItemsRes();
    res.importJsonWithExtra(page(1, 2), { nextPoint: 2 });
    const asked = installLoader(res, {
      2: { data: page(2, 3), extra: { nextPoint: 3 } },
      3: { data: page(4), extra: {} },
    });
    await res.loadMore();
    await res.loadMore();
    expect(res.items.map((i) => i.id)).toEqual([1, 2, 3, 4]);
    expect(res.nextPoint).toBeNull();
    await res.loadMore();
    expect(asked).toEqual([2, 3]);
  });

  // The first page ends the list with a null point, so a plain call does nothing. An explicit 9
  // still loads, and the paging then goes on from that page's own point, 10.
  it('without a point does nothing; with an explicit point loads that page', async () => {
    const res = new ItemsRes();
    res.importJsonWithExtra(page(1), {});
    const asked = installLoader(res, { 9: { data: page(9), extra: { nextPoint: 10 } } });
    await res.loadMore();
    expect(asked).toEqual([]);
    await res.loadMore({ nextPoint: 9 });
    expect(asked).toEqual([9]);
    expect([res.items.map((i) => i.id), res.nextPoint]).toEqual([[1, 9], 10]);
  });

  it('does nothing without a loader (the store was cleared before the first read ended)', async () => {
    const res = new ItemsRes();
    res.importJsonWithExtra(page(1), { nextPoint: 2 });
    await expect(res.loadMore()).resolves.toBeUndefined();
    expect([res.loading, res.items.length, res.nextPoint]).toEqual([false, 1, 2]);
  });

  it('starts no second load while one runs', async () => {
    const res = new ItemsRes();
    res.importJsonWithExtra(page(1), { nextPoint: 2 });
    // The promise executor runs as soon as the loader is called, so finish is assigned before the
    // case uses it.
    let finish!: () => void;
    res.loader = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = res.loadMore();
    // An async method runs synchronously up to its first await, so the flag is already set before
    // the first call is awaited. That is what turns the second call away.
    expect(res.loading).toBe(true);
    await res.loadMore();
    expect(res.loader).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(res.loading).toBe(false);
  });

  it('a next page with a broken item fails the load and can be asked for again', async () => {
    const res = new ItemsRes();
    res.importJsonWithExtra(page(1), { nextPoint: 2 });
    const pages = { 2: { data: [...page(2), { title: 'no id' }], extra: { nextPoint: 3 } } };
    const asked = installLoader(res, pages);
    await expect(res.loadMore()).rejects.toThrow('broken item');
    expect([res.loading, res.items.map((i) => i.id), res.nextPoint]).toEqual([false, [1], 2]);
    // The loader reads the table anew on each call, so repairing the entry is enough for the
    // retry. The point went back to 2 after the failure, hence 2 is asked for twice.
    pages[2].data = page(2);
    await res.loadMore();
    expect([asked, res.items.map((i) => i.id), res.nextPoint]).toEqual([[2, 2], [1, 2], 3]);
  });

  it('passes a loader failure on and leaves items and point as they were', async () => {
    const res = new ItemsRes();
    res.importJsonWithExtra(page(1), { nextPoint: 2 });
    const failure = new Error('network');
    res.loader = vi.fn(() => Promise.reject(failure));
    await expect(res.loadMore()).rejects.toBe(failure);
    // The failed load had set the point to 8; the old point 2 must come back, or the next plain
    // call would continue from a page that never arrived.
    await expect(res.loadMore({ nextPoint: 8 })).rejects.toBe(failure);
    expect([res.loading, res.items.length, res.nextPoint]).toEqual([false, 1, 2]);
  });
});
