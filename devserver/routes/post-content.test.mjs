// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

let dev;
beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
// One test overwrites a stored post; the reset brings the seeded text and its getter back for the
// next.
beforeEach(() => dev.reset());
afterAll(() => dev.close());

const post = async (id) => {
  const res = await fetch(`${dev.apiUrl}/secret/posts/${id}`, {
    headers: { authorization: 'Bearer dev-token-1' },
  });
  return (await res.json()).data;
};

describe('content case posts', () => {
  it('point their music blocks at the stand-in, which serves the clips', async () => {
    const { content } = await post(1006);
    // Picks the address out of each `{~title|address~}` block: the part after the bar, up to the
    // closing tilde.
    const urls = [...content.matchAll(/\{~[^|{}]+\|(https?:\/\/[^~{}]+)~\}/g)].map((m) => m[1]);
    // Comparing the full list also fixes the order and shows that no seeded address is left.
    expect(urls).toEqual([`${dev.apiUrl}/voice/tone.wav`, `${dev.apiUrl}/voice/chime.wav`]);
    for (const url of urls) expect((await fetch(url)).status).toBe(200);
  });

  it('keep an edited content as written', () => {
    const seeded = dev.api.db.posts.find((p) => p.id === 1005);
    // The property is an accessor at this point. Without its setter this assignment would throw,
    // since modules run in strict mode.
    seeded.content = '改过了';
    expect(seeded.content).toBe('改过了');
    // The written value must stay enumerable, or it would vanish from JSON answers.
    expect(JSON.parse(JSON.stringify(seeded)).content).toBe('改过了');
  });

  it('leave texts without a playable block as seeded', async () => {
    expect((await post(1008)).content).toContain('<img src=x onerror=alert(1)>');
    // The `ftp` address does not match the seeded voice pattern, so the block stays as it was.
    expect(dev.api.db.posts.find((p) => p.id === 1011).content).toContain('{~歌|ftp://x~}');
  });
});
