/*
 * Checks the pure audio functions with hand-computed numbers: encoded bytes are read back through
 * a small header parser, and generated tones or constant levels are pushed through the resampler.
 * The resampling cases look at length, level, pitch and damping instead of exact samples, except
 * where chunked and whole input are compared. No audio device or worklet is involved.
 */
import { describe, expect, it } from 'vitest';
import { Resampler, concatPcm, encodeWav, floatToPcm16 } from './wav';

/**
 * Reads each field at its fixed offset in the 44-byte header, independently of the encoder's own
 * code. Passing `byteOffset` keeps it right for an array that views part of a larger buffer.
 */
function header(bytes: Uint8Array) {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    riff: text(0),
    riffSize: v.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    fmtSize: v.getUint32(16, true),
    format: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    rate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    blockAlign: v.getUint16(32, true),
    bits: v.getUint16(34, true),
    data: text(36),
    dataSize: v.getUint32(40, true),
    sample: (i: number) => v.getInt16(44 + i * 2, true),
  };
}

const sine = (hz: number, rate: number, n: number) =>
  Float32Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate));

describe('WAV encoding', () => {
  it('writes a 16 kHz mono 16-bit PCM header and little-endian samples', () => {
    // The values cover zero, both signs, both 16-bit limits and one number whose two bytes differ.
    const bytes = encodeWav(Int16Array.from([0, 1, -1, 32767, -32768, 258]), 16000);
    const h = header(bytes);
    // Six samples of two bytes each make the 12 data bytes.
    expect(bytes.length).toBe(44 + 12);
    expect(h).toMatchObject({
      riff: 'RIFF',
      riffSize: 36 + 12,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 16000,
      byteRate: 32000,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: 12,
    });
    expect([0, 1, 2, 3, 4, 5].map(h.sample)).toEqual([0, 1, -1, 32767, -32768, 258]);
    // 258 = 0x0102, low byte first
    expect([bytes[54], bytes[55]]).toEqual([0x02, 0x01]);
  });

  it('writes an empty recording as a valid file with no data', () => {
    const h = header(encodeWav(new Int16Array(0), 16000));
    // The RIFF size leaves out the first 8 bytes of the file, so a bare header gives 44 - 8 = 36.
    expect([h.riffSize, h.dataSize]).toEqual([36, 0]);
  });

  it('counts block alignment and byte rate per channel', () => {
    const h = header(encodeWav(new Int16Array(4), 44100, 2));
    // Two channels of two bytes align to 4, and 44100 * 4 = 176400 bytes a second.
    expect([h.channels, h.blockAlign, h.byteRate]).toEqual([2, 4, 176400]);
  });

  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [1.7, 32767],
    [-3, -32768],
    [0.5, 16384],
    [Number.NaN, 0],
  ])('turns the float %s into %s', (f, pcm) => {
    // Negative values scale by 32768 and the others by 32767, so both limits are reached: 0.5 *
    // 32767 = 16383.5 rounds to 16384. NaN counts as 0, and -3 is clipped to -1 first.
    expect(floatToPcm16(Float32Array.from([f]))[0]).toBe(pcm);
  });

  it('joins chunks in order', () => {
    expect(Array.from(concatPcm([Int16Array.from([1, 2]), new Int16Array(0), Int16Array.from([3])]))).toEqual(
      [1, 2, 3],
    );
  });
});

describe('resampling', () => {
  it.each([
    [48000, 48000],
    [44100, 44100],
    [8000, 8000],
  ])('gives 16000 samples a second from %s Hz and keeps a constant level', (rate, n) => {
    // Each input is exactly one second long, so the last output sample is completed and none stays
    // pending. From 8000 Hz every input sample appears twice.
    const out = new Resampler(rate, 16000).push(new Float32Array(n).fill(0.25));
    expect(out.length).toBe(16000);
    for (const x of out) expect(x).toBeCloseTo(0.25, 6);
  });

  it('gives the same output whatever the chunk sizes', () => {
    const input = sine(440, 44100, 5000);
    const whole = new Resampler(44100, 16000).push(input);
    const chunked = new Resampler(44100, 16000);
    const parts: number[] = [];
    // The sizes run 1, 7, 49, 43 and then 1 again, so chunk borders fall at varying places within
    // an output sample. The `|| 1` rules out a size of 0, which would never advance.
    for (let at = 0, size = 1; at < input.length; at += size, size = (size * 7) % 300 || 1) {
      parts.push(...chunked.push(input.subarray(at, at + size)));
    }
    expect(parts.length).toBe(whole.length);
    parts.forEach((x, i) => expect(x).toBeCloseTo(whole[i], 5));
  });

  it('keeps a tone below the new Nyquist frequency at its pitch and level', () => {
    const out = new Resampler(48000, 16000).push(sine(1000, 48000, 48000));
    let crossings = 0;
    for (let i = 1; i < out.length; i++) if (out[i - 1] < 0 !== out[i] < 0) crossings++;
    // A 1000 Hz tone changes sign twice per cycle, about 2000 times in this second; two either way
    // allows for the ends.
    expect(crossings).toBeGreaterThanOrEqual(1998);
    expect(crossings).toBeLessThanOrEqual(2002);
    expect(Math.max(...out)).toBeGreaterThan(0.9);
  });

  it('damps a tone above the new Nyquist frequency instead of folding it back at full strength', () => {
    // Taking every third sample of a 12 kHz tone at 48 kHz would keep its full amplitude.
    const out = new Resampler(48000, 16000).push(sine(12000, 48000, 4800));
    // The input repeats 0, 1, 0, -1, so means over three samples run 1/3, 0, -1/3, 0: the peak is
    // about 0.33.
    expect(Math.max(...out.map(Math.abs))).toBeLessThan(0.4);
  });

  it('refuses a rate that is not positive', () => {
    expect(() => new Resampler(0, 16000)).toThrow(RangeError);
  });
});
