/*
 * Exercises the registry through the order of lifecycle events and the state left behind. The test
 * controllers append a line to a shared log when they start or close, so a test can check both
 * that a step ran and when it ran relative to others. A fresh registry and an empty log precede
 * each test. Later groups build on plain registration and deletion: scopes assign owners, shared
 * registrations have several, and a page scope keeps its instances readable after closing.
 */
import { Controller } from './controller';
import { PageScope, ServiceRegistry } from './registry';

/**
 * Static, so all controllers of a test write to one list and their relative order can be compared.
 */
class Log {
  static lines: string[] = [];
}

class PageController extends Controller {
  constructor(readonly name = 'page') {
    super();
  }
  override onInit(): void {
    Log.lines.push(`init ${this.name}`);
  }
  override onClose(): void {
    Log.lines.push(`close ${this.name}`);
  }
}

class ResidentStore extends Controller {
  override onClose(): void {
    Log.lines.push('close store');
  }
}

/**
 * Not a controller, so the registry makes and removes it without any start or close step.
 */
class PlainService {}

let registry: ServiceRegistry;

beforeEach(() => {
  registry = new ServiceRegistry();
  Log.lines = [];
});

describe('registration and lookup', () => {
  it('starts a put controller at once and a lazy one on its first find', () => {
    registry.put(PageController, new PageController('eager'));
    expect(Log.lines).toEqual(['init eager']);

    let made = 0;
    registry.lazyPut(
      PageController,
      () => {
        made++;
        return new PageController('lazy');
      },
      { tag: 'a' },
    );
    expect(made).toBe(0);
    expect(registry.isRegistered(PageController, 'a')).toBe(true);
    // Registered and made are separate states: a lazy entry counts as registered while its factory
    // has not run.
    expect(registry.isMade(PageController, 'a')).toBe(false);
    const first = registry.find(PageController, 'a');
    expect(registry.find(PageController, 'a')).toBe(first);
    expect(made).toBe(1);
    expect(Log.lines).toEqual(['init eager', 'init lazy']);
  });

  // Registering a key twice would return the first instance, so if no tag and `''` shared a key,
  // the second lookup would answer `none`.
  it('keeps tags apart, also the empty tag from no tag', () => {
    registry.put(PageController, new PageController('none'));
    registry.put(PageController, new PageController('empty'), { tag: '' });
    registry.put(PageController, new PageController('x'), { tag: 'x' });
    expect(registry.find(PageController).name).toBe('none');
    expect(registry.find(PageController, '').name).toBe('empty');
    expect(registry.find(PageController, 'x').name).toBe('x');
  });

  it('names the missing class and tag in the error', () => {
    expect(() => registry.find(PlainService, '7')).toThrow(
      'Registry: PlainService (tag "7") is not registered',
    );
  });

  it('refuses a factory that needs itself instead of recursing forever', () => {
    // The inner `find` meets the entry while it is marked as being created and throws. That mark
    // is cleared on the way out and the entry stays unmade, so a later `find` would try the
    // factory again.
    registry.lazyPut(PlainService, () => registry.find(PlainService));
    expect(() => registry.find(PlainService)).toThrow(/needs itself/);
    expect(registry.isMade(PlainService)).toBe(false);
  });

  it('treats a second registration as a no-op that keeps the first instance', () => {
    const first = registry.put(PageController, new PageController('first'));
    const second = new PageController('second');
    expect(registry.put(PageController, second)).toBe(first);
    registry.lazyPut(PageController, () => new PageController('third'));
    expect(registry.find(PageController)).toBe(first);
    // The rejected instance is never started, so a caller must use what `put` returns rather than
    // the object it passed in.
    expect(second.isInitialized).toBe(false);
    expect(Log.lines).toEqual(['init first']);
  });
});

describe('deletion', () => {
  it('closes a controller once and forgets a plain registration', () => {
    const c = registry.put(PageController, new PageController());
    expect(registry.delete(PageController)).toBe(true);
    expect(c.isClosed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
    // The first delete removed the entry, so the second finds nothing, answers false and logs no
    // second close.
    expect(registry.delete(PageController)).toBe(false);
    expect(Log.lines).toEqual(['init page', 'close page']);
  });

  it('keeps permanent registrations unless forced', () => {
    const store = registry.put(ResidentStore, new ResidentStore(), { permanent: true });
    // A refused delete must leave the instance running, not merely answer false.
    expect(registry.delete(ResidentStore)).toBe(false);
    expect(store.isClosed).toBe(false);
    expect(registry.delete(ResidentStore, undefined, { force: true })).toBe(true);
    expect(store.isClosed).toBe(true);
  });

  it.each([
    { fenix: true, registeredAfter: true },
    { fenix: false, registeredAfter: false },
  ])('lazy registration with fenix=$fenix after disposal', ({ fenix, registeredAfter }) => {
    let n = 0;
    // `n` counts factory runs. With `fenix` the factory outlives the delete and the next `find`
    // runs it again, giving 2; without it the entry is gone.
    registry.lazyPut(ResidentStore, () => Object.assign(new ResidentStore(), { n: ++n }), { fenix });
    const first = registry.find(ResidentStore);
    registry.delete(ResidentStore);
    expect(first.isClosed).toBe(true);
    expect(registry.isRegistered(ResidentStore)).toBe(registeredAfter);
    if (registeredAfter) {
      const again = registry.find(ResidentStore);
      expect(again).not.toBe(first);
      expect(again.isClosed).toBe(false);
      expect(n).toBe(2);
    }
  });

  // Force overrides `fenix` as well as `permanent`, so the factory goes too.
  it('force-deletes a fenix registration for good', () => {
    registry.lazyPut(PlainService, () => new PlainService(), { fenix: true });
    registry.find(PlainService);
    registry.delete(PlainService, undefined, { force: true });
    expect(registry.isRegistered(PlainService)).toBe(false);
  });
});

describe('ownership by scope', () => {
  it('disposes what an owner registered, newest first, and nothing else', () => {
    // Registered outside any scope, so these two entries have no owner that could take them away.
    registry.put(ResidentStore, new ResidentStore(), { permanent: true });
    registry.put(PlainService, new PlainService());
    registry.runInScope('route-1', () => {
      registry.put(PageController, new PageController('a'), { tag: 'a' });
      registry.lazyPut(PageController, () => new PageController('b'), { tag: 'b' });
      registry.put(ResidentStore, new ResidentStore()); // already there: no ownership
      registry.put(PlainService, new PlainService()); // already there: no ownership
    });
    // Makes `b` before the disposal; a lazy entry never made would be removed without a close
    // line. Disposal follows registration order reversed, so `b` closes before `a`.
    registry.find(PageController, 'b');
    registry.disposeOwner('route-1');
    expect(Log.lines).toEqual(['init a', 'init b', 'close b', 'close a']);
    expect(registry.isRegistered(PageController, 'a')).toBe(false);
    expect(registry.isRegistered(PageController, 'b')).toBe(false);
    expect(registry.isRegistered(ResidentStore)).toBe(true);
    expect(registry.isRegistered(PlainService)).toBe(true);
  });

  // Ownership is settled when an entry is registered, not when it is made, so running the factory
  // inside a page's scope does not tie the store to that page.
  it('does not take ownership through find, so a lazy resident made during a page scope survives it', () => {
    registry.lazyPut(ResidentStore, () => new ResidentStore());
    registry.runInScope('route-1', () => registry.find(ResidentStore));
    registry.disposeOwner('route-1');
    expect(registry.isMade(ResidentStore)).toBe(true);
  });

  it('gives nested scopes to the innermost owner and restores the outer one after a throw', () => {
    registry.runInScope('outer', () => {
      expect(() =>
        registry.runInScope('inner', () => {
          registry.put(PageController, new PageController('inner'), { tag: 'i' });
          throw new Error('binding failed');
        }),
      ).toThrow('binding failed');
      // Runs after the inner scope threw. If that scope had stayed on the stack, this entry would
      // belong to `inner` and vanish with its disposal.
      registry.put(PageController, new PageController('outer'), { tag: 'o' });
    });
    registry.disposeOwner('inner');
    expect(registry.isRegistered(PageController, 'i')).toBe(false);
    expect(registry.isRegistered(PageController, 'o')).toBe(true);
    registry.disposeOwner('outer');
    expect(registry.isRegistered(PageController, 'o')).toBe(false);
  });

  it('does not dispose a registration that was deleted and registered again outside the scope', () => {
    registry.runInScope('route-1', () => registry.put(PageController, new PageController('owned')));
    // Deleting also removes the entry from its owner's list, and the new registration is made
    // outside any scope, so `route-1` has nothing left to dispose.
    registry.delete(PageController);
    const fresh = registry.put(PageController, new PageController('fresh'));
    registry.disposeOwner('route-1');
    expect(fresh.isClosed).toBe(false);
  });

  // The owner's disposal is an unforced delete: it closes the instance but leaves the factory
  // registered, now without an owner.
  it('keeps an owned fenix factory after the owner went', () => {
    registry.runInScope('route-1', () =>
      registry.lazyPut(PageController, () => new PageController('f'), { fenix: true }),
    );
    const first = registry.find(PageController);
    registry.disposeOwner('route-1');
    expect(first.isClosed).toBe(true);
    expect(registry.find(PageController)).not.toBe(first);
  });
});

describe('shared registrations', () => {
  // Registers the same tagged entry for a given owner. The first call creates it; later calls only
  // add their owner, and their factories are discarded.
  const share = (owner: string) =>
    registry.runInScope(owner, () =>
      registry.lazyPut(PageController, () => new PageController('feed'), { tag: 'recommend', shared: true }),
    );

  it('goes with the last of the pages that registered it, in any order', () => {
    share('tab-1');
    share('page-2');
    const feed = registry.find(PageController, 'recommend');
    // Leaves `page-2` as the remaining owner, so the instance must stay open and be the same one.
    registry.disposeOwner('tab-1');
    expect(feed.isClosed).toBe(false);
    expect(registry.find(PageController, 'recommend')).toBe(feed);
    registry.disposeOwner('page-2');
    expect(feed.isClosed).toBe(true);
    expect(registry.isRegistered(PageController, 'recommend')).toBe(false);
  });

  // Owners are a list without duplicates, not a counter. With a counter, two registrations by
  // `tab-1` would leave one behind after both pages went.
  it('counts a page once however often it registers it', () => {
    share('tab-1');
    share('tab-1');
    share('page-2');
    registry.disposeOwner('page-2');
    registry.disposeOwner('tab-1');
    expect(registry.isRegistered(PageController, 'recommend')).toBe(false);
  });

  it('leaves a plain registration to its first owner', () => {
    registry.runInScope('a', () => registry.put(PageController, new PageController('plain')));
    // The entry is not shared, so `b` gains nothing and its disposal does nothing; only `a` can
    // end it.
    registry.runInScope('b', () => registry.put(PageController, new PageController('other')));
    const plain = registry.find(PageController);
    registry.disposeOwner('b');
    expect(plain.isClosed).toBe(false);
    registry.disposeOwner('a');
    expect(plain.isClosed).toBe(true);
  });
});

describe('page scope', () => {
  it('keeps what the page owned readable after it closed, and looks resident ones up afresh', () => {
    // The registry is passed in so that the scope works on this test's registry instead of the
    // global one.
    const scope = new PageScope('page#1', registry);
    registry.lazyPut(ResidentStore, () => new ResidentStore(), { fenix: true });
    scope.run(() => registry.lazyPut(PageController, () => new PageController('mine'), { tag: scope.tag }));
    const mine = scope.find(PageController, scope.tag);
    // The page does not own the store, so the scope keeps no copy and asks the registry each time.
    // After the delete, the `fenix` factory makes a different instance.
    const store = scope.find(ResidentStore);
    registry.delete(ResidentStore);
    // A resident store made again after a disposal is the one the page sees next.
    expect(scope.find(ResidentStore)).not.toBe(store);
    scope.close();
    expect(mine.isClosed).toBe(true);
    // Answered from the scope's own copy, since the registry no longer has the entry; the instance
    // comes back closed.
    expect(scope.find(PageController, scope.tag)).toBe(mine);
    expect(registry.isRegistered(PageController, scope.tag)).toBe(false);
  });

  it('keeps a controller made but never looked up through the scope', () => {
    const scope = new PageScope('page#2', registry);
    scope.run(() => registry.lazyPut(PageController, () => new PageController('other'), { tag: scope.tag }));
    // Goes around the scope, so no lookup has stored the instance there. Closing must collect it
    // from the registry before disposing, or the last `find` would throw.
    const made = registry.find(PageController, scope.tag);
    scope.close();
    expect(scope.find(PageController, scope.tag)).toBe(made);
  });
});
