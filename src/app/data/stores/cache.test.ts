/*
 * Exercises the in-memory cache with a hand-moved clock and scripted random draws, so expiry and
 * purging give the same result on every run. Each test builds its own cache, puts entries under a
 * setting of lifetime and tag, moves time on, and then looks through `get`, which hides expired
 * entries, or through `peek` and `keys`, which show what is really stored. That difference matters
 * throughout: an entry can read as missing while its key is still there. The tag tests then cover
 * bulk removal and in-place modification.
 */
import { describe, expect, it } from 'vitest';
import { CacheManager, cacheSetting, type RandomInt } from './cache';

function setup(draws: number[] = []) {
  let now = 1_000_000;
  const queue = [...draws];
  // Each `put` takes one draw. Once the script runs out the draw is 5, which is not 0, so a test
  // that passes no draws never purges.
  const random: RandomInt = () => queue.shift() ?? 5;
  const cache = new CacheManager(() => now, random);
  return { cache, advance: (ms: number) => (now += ms) };
}

describe('CacheManager', () => {
  it('keeps an entry for its time to live and then reports it missing', () => {
    const { cache, advance } = setup();
    cache.put('k', 'v', cacheSetting(10, 't'));
    // The entry expires at 1,010,000 and the clock now stands exactly there. Expiry needs a time
    // strictly past that point, so one more millisecond makes the difference.
    advance(10_000);
    expect(cache.get('k')).toBe('v');
    advance(1);
    expect(cache.get('k')).toBeNull();
    // an expired entry stays until something purges it
    expect(cache.peek('k')?.value).toBe('v');
  });

  it.each<[string, unknown, boolean]>([
    ['null', null, false],
    ['undefined', undefined, false],
    ['0', 0, true],
    ['the empty text', '', true],
    ['false', false, true],
  ])('a stored %s counts as an entry: %s', (_label, value, held) => {
    const { cache } = setup();
    cache.put('k', value, cacheSetting(60));
    expect(cache.has('k')).toBe(held);
    expect(cache.get('k')).toBe(held ? value : null);
  });

  it.each([
    [-1, null],
    [0.5, null],
    [3, 1_003_000],
  ])('ttl %s gives expiresAt %s', (ttl, expiresAt) => {
    // A ttl below 1 means no expiry, so 0.5 gives null rather than half a second. For 3 the sum is
    // 1,000,000 + 3 * 1000 = 1,003,000.
    const { cache } = setup();
    cache.put('k', 1, cacheSetting(ttl));
    expect(cache.peek('k')?.expiresAt).toBe(expiresAt);
  });

  it('stores nothing for ttl 0 but may still purge', () => {
    const { cache, advance } = setup([5, 0]);
    cache.put('old', 1, cacheSetting(1));
    advance(2000);
    // The draw happens even when nothing is stored. Here it is 0, so `old`, which expired at
    // 1,001,000, goes while the clock reads 1,002,000.
    cache.put('k', 2, cacheSetting(0));
    expect(cache.keys()).toEqual([]);
  });

  it('purges expired entries only when the draw is 0', () => {
    // One draw per `put`: the 3 for `a` leaves the expired `short` in place, and the 0 for `b`
    // purges after `b` is already stored.
    const { cache, advance } = setup([7, 7, 3, 0]);
    cache.put('short', 1, cacheSetting(1));
    cache.put('forever', 2, cacheSetting(-1));
    advance(5000);
    cache.put('a', 3, cacheSetting(60));
    expect(cache.keys()).toEqual(['short', 'forever', 'a']);
    cache.put('b', 4, cacheSetting(60));
    expect(cache.keys()).toEqual(['forever', 'a', 'b']);
  });

  it('replacing a key keeps its position and restarts its expiry', () => {
    const { cache, advance } = setup();
    cache.put('a', 1, cacheSetting(10));
    cache.put('b', 2, cacheSetting(10));
    advance(9000);
    // The clock reads 1,009,000, so `a` now lasts until 1,019,000 while `b` still ends at
    // 1,010,000. At 1,014,000 only `a` is live, though both keys remain.
    cache.put('a', 3, cacheSetting(10));
    advance(5000);
    expect(cache.keys()).toEqual(['a', 'b']);
    expect(cache.get('a')).toBe(3);
    expect(cache.get('b')).toBeNull();
  });

  describe('removeByTag', () => {
    function filled() {
      const s = setup();
      s.cache.put('1', 1, cacheSetting(60, 'posts.list.filter:all'));
      s.cache.put('2', 2, cacheSetting(60, 'posts.list.filter:room_3'));
      s.cache.put('3', 3, cacheSetting(60, 'posts.detail.id:3'));
      s.cache.put('4', 4, cacheSetting(60, ''));
      return s.cache;
    }

    // The second column lists the keys that survive. The empty pattern hits just the untagged
    // entry 4, while `*` and `**` bypass the matcher and empty the whole cache, untagged entry
    // included.
    it.each([
      ['posts.list.*', ['3', '4']],
      ['*.id:3', ['1', '2', '4']],
      ['*list*', ['3', '4']],
      ['', ['1', '2', '3']],
      ['*', []],
      ['**', []],
    ])('%j leaves %j', (pattern, left) => {
      const cache = filled();
      expect(cache.removeByTag(pattern)).toBe(true);
      expect(cache.keys()).toEqual(left);
    });

    it('tells when nothing matched, also for "*" on an empty cache', () => {
      const cache = filled();
      expect(cache.removeByTag('comments.*')).toBe(false);
      expect(new CacheManager().removeByTag('*')).toBe(false);
    });
  });

  describe('modifyByTag', () => {
    it('replaces, removes or keeps entries by what the function returns', () => {
      const { cache, advance } = setup();
      cache.put('a', { n: 1 }, cacheSetting(10, 'x.1'));
      cache.put('b', { n: 2 }, cacheSetting(-1, 'x.2'));
      cache.put('c', { n: 3 }, cacheSetting(10, 'y'));
      const seen: unknown[] = [];
      const changed = cache.modifyByTag('x.*', (v) => {
        seen.push(v);
        const n = (v as { n: number }).n;
        return n === 1 ? { n: 10 } : null;
      });
      expect(changed).toBe(true);
      expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
      expect(cache.keys()).toEqual(['a', 'c']);
      const a = cache.peek('a');
      expect(a?.value).toEqual({ n: 10 });
      expect(a?.tag).toBe('x.1');
      // The replaced entry kept its `expiresAt` of 1,010,000, and the clock now stands one
      // millisecond past it.
      advance(10_001);
      expect(cache.get('a')).toBeNull();
    });

    it('reports no change when the function returns the stored value or an equal record', () => {
      const { cache } = setup();
      class Rec {
        constructor(readonly id: number) {}
        equals(o: unknown) {
          return o instanceof Rec && o.id === this.id;
        }
      }
      const rec = new Rec(1);
      cache.put('a', rec, cacheSetting(10, 't'));
      expect(cache.modifyByTag('t', (v) => v)).toBe(false);
      // An equal record counts as no change, so the first instance stays stored. The last call
      // returns `rec` while `Rec(2)` is stored, hence a change again.
      expect(cache.modifyByTag('t', () => new Rec(1))).toBe(false);
      expect(cache.modifyByTag('t', () => new Rec(2))).toBe(true);
      expect(cache.modifyByTag('t', () => rec)).toBe(true);
      expect(cache.peek('a')?.value).toBe(rec);
    });
  });

  it('removeIfHolds spares an entry that a newer value replaced', () => {
    const { cache } = setup();
    const first = Promise.resolve(1);
    const second = Promise.resolve(2);
    cache.put('k', first, cacheSetting(10));
    cache.put('k', second, cacheSetting(10));
    // The comparison is by identity, so cleaning up after an older promise cannot drop the newer
    // one stored under the same key.
    expect(cache.removeIfHolds('k', first)).toBe(false);
    expect(cache.get('k')).toBe(second);
    expect(cache.removeIfHolds('k', second)).toBe(true);
    expect(cache.size).toBe(0);
  });
});
