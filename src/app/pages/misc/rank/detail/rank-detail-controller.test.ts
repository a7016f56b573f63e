// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserTopsItem, UserTopsMeta } from '../../../../data/models/tops';
import { holdCalls } from '../../../../data/stores/held-calls-kit';
import { UserTopsStore } from '../../../../data/stores/user-tops-store';
import { controllerTestBed } from '../../../controller-test-kit';
import { RankDetailController, isRankDetailOpen } from './rank-detail-controller';

/**
 * The id shows up in the name and value too: item(7) is "u7" with value "7".
 */
const item = (id: number) =>
  UserTopsItem.fromJson({ user: { id, name: `u${id}`, avatar: '' }, value: `${id}`, server: '' });
/**
 * Labels follow the position, so meta('a', 'b') has L0 and L1. The rows in the meta stay empty;
 * those under test come from getUserTops.
 */
const meta = (...types: string[]) =>
  UserTopsMeta.fromJson({
    label: '经验榜',
    items: types.map((type, i) => ({ label: `L${i}`, type, tops: [] })),
  });

/** A rank store whose list reads wait until the test answers them. */
class HeldTopsStore extends UserTopsStore {
  metaAnswer: UserTopsMeta = meta();
  /**
   * Types in the order they were asked for, exactly as passed, blanks included.
   */
  readonly asked: string[] = [];
  /**
   * Waiters are kept as an array per type, so a second read of the same type does not overwrite
   * the first.
   */
  private readonly pending = new Map<
    string,
    { resolve: (rows: UserTopsItem[]) => void; reject: (e: unknown) => void }[]
  >();
  /**
   * While true, a read resolves at once with one row whose id is the length of the type: 'exp_all'
   * gives id 7.
   */
  autoAnswer = true;

  override getUserTopsMeta(): Promise<UserTopsMeta> {
    return Promise.resolve(this.metaAnswer);
  }

  override getUserTops(type: string): Promise<UserTopsItem[]> {
    this.asked.push(type);
    if (this.autoAnswer) return Promise.resolve([item(type.length)]);
    return new Promise((resolve, reject) => {
      this.pending.set(type, [...(this.pending.get(type) ?? []), { resolve, reject }]);
    });
  }

  /**
   * Settles every read waiting on the type, with rows or with an error. The entry is removed
   * first, so a later read waits for its own answer; a type nobody asked for does nothing.
   */
  answer(type: string, rows: UserTopsItem[] | Error): void {
    const waiting = this.pending.get(type) ?? [];
    this.pending.delete(type);
    for (const w of waiting) {
      if (rows instanceof Error) w.reject(rows);
      else w.resolve(rows);
    }
  }
}

let store: HeldTopsStore;
/**
 * The store is assigned inside the callback, so the tests steer the same instance that the bed
 * registers.
 */
const { logs, opened } = controllerTestBed<RankDetailController>(() => [
  [UserTopsStore, (store = new HeldTopsStore())],
]);
let snackbars: string[];
let pushed: string[];

/**
 * Starts a page's controller with its messages and routes recorded in arrays instead of shown or
 * opened.
 */
function start(type: string): RankDetailController {
  const controller = opened(
    new RankDetailController(type, {
      snackbar: (title, message) => snackbars.push(`${title}/${message}`),
      push: (route) => pushed.push(route),
    }),
  );
  controller.startLifecycle();
  return controller;
}

/**
 * Waits for the first load to end either way; a load without a state throws with the status kind,
 * which makes the failing test readable.
 */
async function loaded(c: RankDetailController) {
  await vi.waitFor(() => expect(c.status.kind).not.toBe('loading'));
  const state = c.state;
  if (!state) throw new Error(`status ${c.status.kind}`);
  return state;
}

beforeEach(() => {
  snackbars = [];
  pushed = [];
});

describe('RankDetailController first load', () => {
  it('selects the list of the route type and asks for every distinct trimmed type once', async () => {
    // The route type is trimmed to 'exp_post' and matches index 1, the first of the two equal
    // lists. The repeated type folds into one request and the blank one is dropped, which leaves
    // two reads.
    store.metaAnswer = meta('exp_all', 'exp_post', 'exp_post', ' ');
    const state = await loaded(start(' exp_post '));
    expect(state.tabIndex).toBe(1);
    expect(store.asked).toEqual(['exp_all', 'exp_post']);
    expect([...state.usersByType.keys()]).toEqual(['exp_all', 'exp_post']);
  });

  it('a type that matches no list opens the first tab', async () => {
    store.metaAnswer = meta('a', 'b');
    const c = start('zzz');
    expect((await loaded(c)).currentType).toBe('a');
  });

  it('a type matching a later list opens that tab', async () => {
    store.metaAnswer = meta('a', 'b');
    const state = await loaded(start('b'));
    expect([state.tabIndex, state.currentType]).toEqual([1, 'b']);
  });

  it('a list whose type has blanks is stored trimmed, and asked for as given when selected', async () => {
    // The load stores ' a ' under 'a'. As 'b' is the selected list, nothing is read under the
    // untrimmed name until its tab is chosen.
    store.metaAnswer = meta(' a ', 'b');
    const c = start('b');
    let state = await loaded(c);
    expect(store.asked).toEqual(['a', 'b']);
    expect(state.usersByType.has(' a ')).toBe(false);
    // The tab looks for ' a ' exactly, finds no entry and makes a third request with the blanks
    // kept.
    await c.switchTab(0);
    state = c.state!;
    expect(store.asked).toEqual(['a', 'b', ' a ']);
    expect(state.usersByType.has(' a ')).toBe(true);
    expect(state.loadingTab).toBe(false);
  });

  it('a meta without lists asks for no list', async () => {
    // With no lists there is no selected type either, so the extra read for the selected list is
    // skipped too.
    store.metaAnswer = meta();
    const state = await loaded(start('x'));
    expect(state.currentType).toBe('');
    expect(store.asked).toEqual([]);
  });

  it('a failed list fails the whole load', async () => {
    store.metaAnswer = meta('a', 'b');
    store.autoAnswer = false;
    const c = start('a');
    // Both reads must be waiting before they are answered, since answer() settles only those
    // already made.
    await vi.waitFor(() => expect(store.asked).toEqual(['a', 'b']));
    store.answer('a', [item(1)]);
    store.answer('b', new Error('坏了'));
    await vi.waitFor(() => expect(c.status.kind).toBe('error'));
    expect(c.errorText).toContain('坏了');
  });
});

describe('RankDetailController.switchTab', () => {
  /** A page whose lists all fail to arrive at first, so every tab has to load its own. */
  async function pageWithMissingLists(): Promise<RankDetailController> {
    // The load asks for 'a', 'b' and 'c' and stores them under those names, so the tabs ' a' and '
    // b' have no entry while 'c', at index 2, is loaded and selected.
    store.metaAnswer = meta(' a', ' b', 'c');
    const c = start('c');
    await loaded(c);
    // Switched off only after the load, so that the tab reads which follow are the ones held back.
    store.autoAnswer = false;
    return c;
  }

  it('loads one missing list at a time: a switch during a load only selects', async () => {
    const c = await pageWithMissingLists();
    // Not awaited: switchTab publishes the selection and sends its request before its first await,
    // so both can be checked at once.
    const first = c.switchTab(0);
    expect([c.state!.tabIndex, c.state!.loadingTab]).toEqual([0, true]);
    await c.switchTab(1);
    expect([c.state!.tabIndex, c.state!.loadingTab]).toEqual([1, true]);
    // The first three requests belong to the page load; after them only ' a' was asked for.
    expect(store.asked.slice(3)).toEqual([' a']);

    store.answer(' a', [item(7)]);
    await first;
    // The answer lands on the newer selection, which still has nothing of its own.
    expect([c.state!.tabIndex, c.state!.loadingTab]).toEqual([1, false]);
    expect(c.state!.usersByType.get(' a')?.map((t) => t.user.id)).toEqual([7]);
    expect(c.state!.usersByType.has(' b')).toBe(false);

    // Away and back loads it.
    await c.switchTab(2);
    // No list is loading any more, so choosing ' b' again now sends its request.
    const back = c.switchTab(1);
    expect(store.asked.slice(3)).toEqual([' a', ' b']);
    store.answer(' b', [item(8)]);
    await back;
    expect(c.state!.usersByType.get(' b')?.map((t) => t.user.id)).toEqual([8]);
  });

  it('a failed tab load logs, tells the member and leaves the tab selected', async () => {
    const c = await pageWithMissingLists();
    const switching = c.switchTab(1);
    // The read is already waiting here, because switchTab asks for it in the same turn.
    store.answer(' b', new Error('网络不好'));
    await switching;
    expect([c.state!.tabIndex, c.state!.loadingTab, c.state!.usersByType.has(' b')]).toEqual([
      1,
      false,
      false,
    ]);
    expect(snackbars).toEqual(['加载失败/请稍后重试']);
    expect(logs.some((l) => l.includes('[rank-detail] switchTab failed: ') && l.includes('网络不好'))).toBe(
      true,
    );
  });

  // The page has three lists with index 2 selected, so 3 is the first index past the end.
  it.each([
    ['the selected tab', 2],
    ['below the lists', -1],
    ['past the lists', 3],
  ])('does nothing for %s', async (_name, index) => {
    const c = await pageWithMissingLists();
    const before = c.state;
    await c.switchTab(index);
    // The same object, not just an equal one: nothing was published.
    expect(c.state).toBe(before);
    expect(store.asked).toHaveLength(3);
  });

  it('a loaded list switches without a request', async () => {
    store.metaAnswer = meta('a', 'b');
    const c = start('a');
    await loaded(c);
    await c.switchTab(1);
    expect([c.state!.tabIndex, c.state!.loadingTab]).toEqual([1, false]);
    expect(store.asked).toEqual(['a', 'b']);
  });
});

describe('RankDetailController rows', () => {
  it.each([['the older load answers last'], ['the newer load answers last']])(
    'of two overlapping loads the newer one gives the state when %s',
    async (order) => {
      // Holds back each meta read, so the test decides which of the two loads gets its answer
      // first.
      const metas = holdCalls(store, 'getUserTopsMeta');
      store.metaAnswer = meta('old');
      const c = start('a');
      const [older] = await metas.calls(1);
      // The older read must have taken meta('old') before the answer is changed, or both loads
      // would carry the new one.
      await older!.answered;
      store.metaAnswer = meta('new');
      const reloading = c.reload();
      const [, newer] = await metas.calls(2);
      for (const read of order === 'the older load answers last' ? [newer!, older!] : [older!, newer!])
        await read.release();
      await reloading;
      // Compared with the newer read's own value, so the state must come from that load whichever
      // was released last.
      expect([c.state?.meta.items[0]?.type, c.state?.meta]).toEqual(['new', newer!.value]);
    },
  );

  it('a closed page opens no member', () => {
    const c = start('a');
    c.closeLifecycle();
    c.openUser(12);
    expect(pushed).toEqual([]);
  });

  it('counts as open from its start to its close', () => {
    // The count is shared by the whole module, so this holds only when every controller started by
    // earlier tests has been closed.
    expect(isRankDetailOpen()).toBe(false);
    const c = start('a');
    expect(isRankDetailOpen()).toBe(true);
    c.closeLifecycle();
    expect(isRankDetailOpen()).toBe(false);
  });

  it('opens a member by id and never a row of id 0', async () => {
    // There is no wait for the load: openUser needs only the id and a page that is still open.
    const c = start('a');
    c.openUser(0);
    c.openUser(12);
    expect(pushed).toEqual(['/user/others/12']);
  });
});
