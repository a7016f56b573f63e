// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { mediaFiles } from './post-media.mjs';

let dev;
beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
// A reset before each test also makes the media addresses of the seeded posts anew.
beforeEach(() => dev.reset());
afterAll(() => dev.close());

const post = async (id) => {
  const res = await fetch(`${dev.apiUrl}/secret/posts/${id}`, { headers: { authorization: 'Bearer dev-token-1' } });
  return (await res.json()).data;
};

describe('post media files', () => {
  it('the recorded clip is a WebM that states a length of about three seconds', () => {
    const clip = mediaFiles().get('clip.webm');
    // WebM is an EBML container, and these four bytes are the id of the EBML header it starts
    // with.
    expect([...clip.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(clip.includes(Buffer.from('webm'))).toBe(true);
    // Duration (0x4489) in milliseconds of the default timecode scale, as a 4- or 8-byte float.
    const at = clip.indexOf(Buffer.from([0x44, 0x89]));
    // indexOf gives -1 when the element is missing, and 0 is taken by the header, so a hit lies
    // above 0.
    expect(at).toBeGreaterThan(0);
    // The byte after the two-byte id is the element's size with a marker bit on top: 0x84 means 4
    // bytes and 0x88 means 8. The float itself starts one byte later, at + 3.
    const width = clip[at + 2] & 0x0f;
    const ms = width === 4 ? clip.readFloatBE(at + 3) : clip.readDoubleBE(at + 3);
    expect(ms).toBeGreaterThan(2500);
    expect(ms).toBeLessThan(3500);
  });

  it('serves the clip whole and by range, the broken video as text, and nothing for other names', async () => {
    const whole = await fetch(`${dev.apiUrl}/post-media/clip.webm`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const size = (await whole.arrayBuffer()).byteLength;

    // Both ends of a byte range are included, so 4-11 is 8 bytes.
    const part = await fetch(`${dev.apiUrl}/post-media/clip.webm`, { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(8);

    // The last byte has the offset size - 1, so a range from size on is the nearest one that
    // cannot be met.
    const past = await fetch(`${dev.apiUrl}/post-media/clip.webm`, { headers: { range: `bytes=${size}-` } });
    expect(past.status).toBe(416);

    const broken = await fetch(`${dev.apiUrl}/post-media/broken.webm`);
    expect(broken.headers.get('content-type')).toBe('video/webm');
    expect(await broken.text()).toMatch(/^this is not a video/);

    const cover = await fetch(`${dev.apiUrl}/post-media/clip-cover.svg`);
    expect(cover.headers.get('content-type')).toBe('image/svg+xml');

    // Names are looked up in a map and not on the disk, so a name with a path in it is just
    // another unknown key.
    for (const name of ['missing.webm', '..%2Fposts.json']) {
      expect((await fetch(`${dev.apiUrl}/post-media/${name}`)).status).toBe(404);
    }
  });

  it('points the seeded media posts at the stand-in and leaves other posts as seeded', async () => {
    const video = await post(1050);
    expect(video.video).toBe(`${dev.apiUrl}/post-media/clip.webm`);
    expect(video.videoCover).toBe(`${dev.apiUrl}/post-media/clip-cover.svg`);
    expect((await post(1051)).video).toBe(`${dev.apiUrl}/post-media/broken.webm`);
    const voice = await post(1052);
    expect(voice.voice).toBe(`${dev.apiUrl}/voice/tone.wav`);
    // The voice address belongs to a different route, so it is fetched to show that it really
    // answers.
    expect((await fetch(voice.voice)).status).toBe(200);
    // Post 12 is outside the ids 1050 to 1099 that the reset rewrites.
    expect((await post(12)).video).toBe('https://media.tr.invalid/video/12.mp4');
  });
});
