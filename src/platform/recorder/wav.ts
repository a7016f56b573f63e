// 16-bit PCM WAV files and the downsampling that feeds them. Pure, so the recorder's worklet and
// the tests share one implementation.

/** Float samples in [-1, 1] to 16-bit PCM; values outside the range are clipped. */
export function floatToPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] || 0));
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return out;
}

/** A canonical 44-byte-header RIFF/WAVE file of interleaved 16-bit little-endian samples. */
export function encodeWav(samples: Int16Array, sampleRate: number, channels = 1): Uint8Array {
  const dataBytes = samples.length * 2;
  const buffer = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  const blockAlign = channels * 2;
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i], true);
  return new Uint8Array(buffer);
}

/**
 * Streaming sample-rate conversion fed in chunks of any size. Each output sample is the mean of
 * the input over its own time span (input samples weighted by their overlap), which is a cheap
 * low-pass: tones above the new Nyquist frequency are damped instead of folding back at full
 * strength. Upsampling repeats samples.
 */
export class Resampler {
  // Time is counted in integer units (an input sample spans `outputRate` of them, an output
  // sample `inputRate`), so long recordings gather no rounding drift.
  private remaining: number;
  private sum = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError('sample rates must be positive');
    this.inputRate = Math.round(inputRate);
    this.outputRate = Math.round(outputRate);
    this.remaining = this.inputRate;
  }

  push(input: Float32Array): Float32Array {
    const out: number[] = [];
    for (let i = 0; i < input.length; i++) {
      const x = input[i];
      let left = this.outputRate; // the share of this input sample not yet given to an output
      while (left >= this.remaining) {
        this.sum += x * this.remaining;
        left -= this.remaining;
        out.push(this.sum / this.inputRate);
        this.sum = 0;
        this.remaining = this.inputRate;
      }
      this.sum += x * left;
      this.remaining -= left;
    }
    return Float32Array.from(out);
  }
}

/** Joins chunks into one array. */
export function concatPcm(chunks: readonly Int16Array[]): Int16Array {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
