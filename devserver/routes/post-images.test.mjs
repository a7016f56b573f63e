// @vitest-environment node
import zlib from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { encodePng, thumbSize } from './post-images.mjs';

/** Width, height and the pixel rows of a truecolour PNG of ours (filters 0 and 2). */
function decodePng(buf) {
  // The eight bytes are the PNG signature, so the chunk walk below can start right behind them at
  // offset 8.
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (at < buf.length) {
    // The length counts the data alone. A chunk also has 4 bytes each for length, type and
    // checksum, hence the step of 12 + len at the end of the loop; the checksum is not verified
    // here.
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  // The IDAT chunks together form a single zlib stream, so they must be joined in file order
  // before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // Three bytes per pixel plus the filter byte in front of the row: a width of 2 gives a stride of
  // 7.
  const stride = width * 3 + 1;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const filter = raw[y * stride];
    // A copy, because undoing the filter writes into the line.
    const line = Buffer.from(raw.subarray(y * stride + 1, (y + 1) * stride));
    // Filter 2 stores the difference to the row above, modulo 256, so that row must already be
    // decoded. On the first row it would throw, as there is no row above.
    if (filter === 2) for (let i = 0; i < line.length; i++) line[i] = (line[i] + rows[y - 1][i]) & 0xff;
    else expect(filter).toBe(0);
    rows.push(line);
  }
  return { width, height, rows };
}

describe('PNG encoding', () => {
  it('gives back every pixel, rows equal to the one above included', () => {
    const rows = [
      Buffer.from([1, 2, 3, 4, 5, 6]),
      Buffer.from([1, 2, 3, 4, 5, 6]),
      Buffer.from([250, 0, 9, 7, 7, 7]),
    ];
    const out = decodePng(encodePng(2, 3, (y) => rows[y]));
    expect(out.width).toBe(2);
    expect(out.rows).toEqual(rows);
  });

  // 3000 x 2000 shrinks by 240/3000 to 240 x 160, and 900 x 1600 by 240/1600 to 135 x 240. 120 x
  // 90 already fits and must not be enlarged.
  it.each([
    [3000, 2000, [240, 160]],
    [900, 1600, [135, 240]],
    [120, 90, [120, 90]],
  ])('shrinks %d x %d to a thumbnail of %j', (w, h, expected) => {
    expect(thumbSize(w, h)).toEqual(expected);
  });
});

describe('gallery post pictures', () => {
  let dev;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so addresses have to be built from dev.apiUrl after
    // this call.
    dev = await createDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => dev.reset());

  const post = async (id) => (await (await fetch(`${dev.apiUrl}/secret/posts/${id}`)).json()).data;

  it('seeds sets of 1, 3 and 12 pictures whose thumbnails and full pictures the stand-in serves', async () => {
    const counts = [];
    for (const id of [1100, 1101, 1102]) {
      const { images } = await post(id);
      counts.push(images.length);
      for (const url of images) expect(url.startsWith(`${dev.apiUrl}/post-images/`)).toBe(true);
    }
    expect(counts).toEqual([1, 3, 12]);
    const { images } = await post(1100);
    const thumb = await fetch(images[0]);
    expect(thumb.headers.get('content-type')).toBe('image/png');
    expect(decodePng(Buffer.from(await thumb.arrayBuffer()))).toMatchObject({ width: 240, height: 160 });
    // The same address without its "/small" ending is the full picture.
    const full = await fetch(images[0].replace(/\/small$/, ''));
    expect(decodePng(Buffer.from(await full.arrayBuffer()))).toMatchObject({ width: 3000, height: 2000 });
  });

  it('answers bytes that are no picture for the broken address, and 404 for an unknown one', async () => {
    const { images } = await post(1102);
    const broken = images[5];
    expect(broken).toMatch(/broken\.png\/small$/);
    for (const url of [broken, broken.replace(/\/small$/, '')]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      const bytes = Buffer.from(await res.arrayBuffer());
      // 0x89 is the first byte of the PNG signature, so another value is enough to show that this
      // is no PNG.
      expect(bytes[0]).not.toBe(0x89);
    }
    // The encoded slash keeps "..%2Fapp.mjs" in one path segment; a plain "../" would be resolved
    // by fetch before sending.
    for (const name of ['nothing.png', '..%2Fapp.mjs', 'set-06.png']) {
      expect((await (await fetch(`${dev.apiUrl}/post-images/${name}`)).json()).errcode).toBe(404);
    }
  });
});
