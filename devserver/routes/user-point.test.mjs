/*
 * Resets one running server twice and checks each time, over HTTP, that a seeded code comes back
 * as used within the last three days and without its seed-only key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

let dev;

beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});

afterAll(async () => {
  await dev?.close();
});

async function mine() {
  const res = await fetch(`${dev.apiUrl}/user/codes/mine?days=33`, {
    headers: { authorization: 'Bearer dev-token-1' },
  });
  return (await res.json()).data;
}

describe('point pages seed', () => {
  it('keeps a recently used code in the 33-day list after every reset', async () => {
    for (let round = 0; round < 2; round++) {
      dev.reset();
      const used = (await mine()).find((c) => c.id === 'VS-2WEEK-07');
      expect(used).toMatchObject({ is_used: true, feature: 'vip_silver_7' });
      expect(used.time_use).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      // With a "T" and no zone the text parses as local time, which is how it was written.
      expect(Date.now() - new Date(used.time_use.replace(' ', 'T')).getTime()).toBeLessThan(3 * 86_400_000);
      expect(used).not.toHaveProperty('usedDaysAgo');
    }
  });
});
