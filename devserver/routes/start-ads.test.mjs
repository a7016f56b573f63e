import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

describe('start advertisement pictures', () => {
  let dev;
  beforeAll(async () => {
    dev = await createDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => dev.reset());

  const start = async () => (await (await fetch(`${dev.apiUrl}/start`)).json()).data;

  it('points every seeded advertisement at a picture the stand-in serves', async () => {
    const { ads } = await start();
    // An empty list would let the loop below pass without checking anything.
    expect(ads.length).toBeGreaterThan(0);
    for (const ad of ads) {
      expect(ad.iconUrl.startsWith(`${dev.apiUrl}/start-ads/`)).toBe(true);
      const res = await fetch(ad.iconUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });

  it('answers the same pictures inside a batch', async () => {
    const res = await fetch(`${dev.apiUrl}/multi-requests`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ method: 'GET', uri: '/start' }]),
    });
    const [item] = (await res.json()).data;
    expect(item.data.ads.map((a) => a.iconUrl)).toEqual((await start()).ads.map((a) => a.iconUrl));
  });

  // The name is looked up whole among the loaded pictures, whose keys all end in ".svg", so
  // neither a path nor "may.jpg" can match.
  it.each(['nothing.svg', '..%2Fapp.mjs', 'may.jpg'])('answers 404 for %s', async (name) => {
    const res = await fetch(`${dev.apiUrl}/start-ads/${name}`);
    expect((await res.json()).errcode).toBe(404);
  });
});
