// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { mp3Seconds, silentMp3, toneWav } from '../voice-clips.mjs';
import { parseRange, VOICE_CLIPS } from './voice.mjs';

let dev;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from `dev.apiUrl`
  // instead of assuming one.
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());

describe('voice clips', () => {
  it('a tone WAV is 16-bit mono PCM whose header sizes match its samples', () => {
    // Half a second at 8000 Hz is 4000 samples, or 8000 data bytes after the 44-byte header. The
    // RIFF size at offset 4 leaves out its own first 8 bytes: 8044 - 8 = 8036.
    const wav = toneWav({ seconds: 0.5, hz: 1000, sampleRate: 8000 });
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
      1, 1, 8000, 16,
    ]);
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(40)).toBe(4000 * 2);
    // faded in from silence, and loud in the middle
    expect(wav.readInt16LE(44)).toBe(0);
    // At 8000 samples a second a 1000 Hz sine repeats every 8 samples, so 16 in a row must hold a
    // peak. Sample 2000 lies well outside the 160-sample fades, and the peak there is 0.4 * 32767,
    // about 13107.
    const middle = Array.from({ length: 16 }, (_, i) => Math.abs(wav.readInt16LE(44 + (2000 + i) * 2)));
    expect(Math.max(...middle)).toBeGreaterThan(10000);
  });

  it('a silent MP3 is whole frames, each opening with an MPEG-1 Layer III sync header', () => {
    const mp3 = silentMp3({ seconds: 1 });
    // 144 * 128000 / 44100 is 417.96, cut down to 417 since the frames carry no padding byte.
    const frame = 417;
    expect(mp3.length % frame).toBe(0);
    for (let at = 0; at < mp3.length; at += frame)
      expect([...mp3.subarray(at, at + 4)]).toEqual([0xff, 0xfb, 0x90, 0xc0]);
    // One second rounds to 38 frames, which last about 0.993 s, so the length can only be compared
    // loosely.
    expect(mp3Seconds(mp3)).toBeCloseTo(1, 1);
  });
});

describe('parseRange', () => {
  it.each([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'bad'],
    ['bytes=20-10', 'bad'],
    ['bytes=-0', 'bad'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s of 100 bytes', (header, want) => {
    // The route treats the two refusals differently: null serves the whole clip, while 'bad'
    // becomes a 416.
    expect(parseRange(header, 100)).toEqual(want);
  });
});

describe('GET /api/voice/:name', () => {
  it('serves a whole clip with its type and says it takes ranges', async () => {
    const res = await fetch(`${dev.apiUrl}/voice/tone.wav`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(VOICE_CLIPS['tone.wav'].body)).toBe(true);
  });

  it('answers a range with its bytes, and an unsatisfiable one with 416', async () => {
    const size = VOICE_CLIPS['silence.mp3'].body.length;
    // Byte 417 opens the second frame and both ends of a range are inclusive, so these four bytes
    // must be a frame header. A slice off by one would show here.
    const part = await fetch(`${dev.apiUrl}/voice/silence.mp3`, { headers: { range: 'bytes=417-420' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 417-420/${size}`);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xfb, 0x90, 0xc0]);
    // The last byte is at `size - 1`, so a range starting at `size` is the first that cannot be
    // met.
    const past = await fetch(`${dev.apiUrl}/voice/silence.mp3`, { headers: { range: `bytes=${size}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('answers an unknown clip with 404', async () => {
    const res = await fetch(`${dev.apiUrl}/voice/nope.wav`);
    expect(res.status).toBe(404);
    expect((await res.json()).errcode).toBe(404);
  });
});
