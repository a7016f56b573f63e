// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { SYSMSG_SEED_COUNT, SYSMSG_SEED_UID } from './sysmsgs-seed.mjs';

let dev;

beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
// The delete test removes a seeded message, so each test needs the list rebuilt.
beforeEach(() => dev.reset());

async function call(method, path) {
  const res = await fetch(`${dev.apiUrl}${path}`, {
    method,
    headers: { authorization: 'Bearer dev-token-moderator' },
  });
  return (await res.json()).data;
}

/** Every message of the moderator, page after page as the app asks for them. */
async function allPages() {
  const rows = [];
  let point = null;
  // A hundred messages at ten a page need about ten rounds; the cap of 50 turns a paging point
  // that never becomes null into an error instead of an endless loop.
  for (let guard = 0; guard < 50; guard++) {
    // Fetched directly rather than through call(), which returns only "data" and would drop the
    // "extra.nextPoint" needed for the next page.
    const page = await fetch(
      `${dev.apiUrl}/messages/u-system?limit=10${point === null ? '' : `&point=${point}`}`,
      { headers: { authorization: 'Bearer dev-token-moderator' } },
    ).then((r) => r.json());
    rows.push(...page.data);
    point = page.extra?.nextPoint ?? null;
    if (point === null) return rows;
  }
  throw new Error('the pages never end');
}

describe('seeded system messages of the moderator', () => {
  it('come a hundred, newest first, in pages of ten, with targets of every kind', async () => {
    const rows = await allPages();
    expect(rows).toHaveLength(SYSMSG_SEED_COUNT);
    expect(new Set(rows.map((m) => m.id)).size).toBe(SYSMSG_SEED_COUNT);
    const times = rows.map((m) => m.time);
    // The copy matters: sort() works in place, so sorting "times" itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const gos = rows.map((m) => m.data.go);
    const texts = gos.filter((g) => typeof g === 'string');
    expect(gos.some((g) => g && typeof g === 'object' && g.type === 'post')).toBe(true);
    expect(texts.some((g) => g.startsWith('http://'))).toBe(true);
    expect(texts.some((g) => g.startsWith('https://'))).toBe(true);
    expect(texts.some((g) => g.startsWith('/'))).toBe(true);
    expect(gos.some((g) => g === null)).toBe(true);
    // The one script address is on the first page, where a test can reach it.
    expect(texts.filter((g) => g.startsWith('javascript:'))).toHaveLength(1);
    // seedGoOf(3) gives the script address, and newest first that is the fourth row. String() is
    // needed because a target may also be an object or null.
    expect(rows.slice(0, 10).some((m) => String(m.data.go).startsWith('javascript:'))).toBe(true);
  });

  it('are deleted one by one and come back on the next reset', async () => {
    const [first] = await call('GET', '/messages/u-system?limit=10');
    expect(await call('DELETE', `/messages/${first.id}`)).toBeNull();
    expect((await allPages()).map((m) => m.id)).not.toContain(first.id);
    dev.reset();
    // Read from the database, not over HTTP: the reset must fill the list up to exactly the seeded
    // count, neither leaving the gap nor adding a second set.
    expect(dev.api.db.sysmsgs.filter((m) => m.uid === SYSMSG_SEED_UID)).toHaveLength(SYSMSG_SEED_COUNT);
  });

  it("leave member 1's hand-written list alone", async () => {
    const own = dev.api.db.sysmsgs.filter((m) => m.uid === 1);
    // The ids made in code start at 5001, so an id below 1000 shows that none of them went to
    // member 1.
    expect(own.every((m) => m.id < 1000)).toBe(true);
  });
});
