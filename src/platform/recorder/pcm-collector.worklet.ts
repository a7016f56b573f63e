// Runs on the audio rendering thread: mixes the microphone to mono, downsamples it and hands
// 16-bit PCM to the page in chunks. Messages in: "pause", "resume", "flush"; out: Int16Array
// buffers, then "flushed".
import { Resampler, floatToPcm16 } from './wav';

/**
 * A global of the audio worklet scope: the rate of the context that runs the processor, used as
 * the resampler's input rate.
 */
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions?: unknown }) => AudioWorkletProcessor,
): void;

// About a quarter second at 16 kHz per message.
const CHUNK = 4096;

class PcmCollector extends AudioWorkletProcessor {
  private readonly resampler: Resampler;
  private pending: Float32Array[] = [];
  private pendingLength = 0;
  private paused = false;

  constructor(options: { processorOptions?: unknown }) {
    super();
    const target = (options.processorOptions as { targetRate?: number } | undefined)?.targetRate ?? 16000;
    this.resampler = new Resampler(sampleRate, target);
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === 'pause') this.paused = true;
      else if (event.data === 'resume') this.paused = false;
      else if (event.data === 'flush') {
        // The remainder must go out before "flushed", since the page stops waiting at that word.
        this.send();
        this.port.postMessage('flushed');
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    // Paused input is discarded, not replaced by silence, so the recording gets shorter by the
    // pause. Returning true keeps the processor alive through it.
    if (this.paused || !channels || channels.length === 0) return true;
    const frames = channels[0].length;
    const mono = new Float32Array(frames);
    // The mean of the channels: 0.5 and 0.3 give 0.4, so mixing cannot exceed the loudest channel.
    for (const channel of channels) for (let i = 0; i < frames; i++) mono[i] += channel[i] / channels.length;
    const out = this.resampler.push(mono);
    if (out.length > 0) {
      this.pending.push(out);
      this.pendingLength += out.length;
    }
    // From 48 kHz to 16 kHz with blocks of 128 frames, 96 blocks make exactly 4096 samples, about
    // 256 ms per message.
    if (this.pendingLength >= CHUNK) this.send();
    return true;
  }

  private send(): void {
    if (this.pendingLength === 0) return;
    const joined = new Float32Array(this.pendingLength);
    let at = 0;
    for (const part of this.pending) {
      joined.set(part, at);
      at += part.length;
    }
    this.pending = [];
    this.pendingLength = 0;
    const pcm = floatToPcm16(joined);
    // Transfers the buffer instead of copying it; `pcm` is unusable here afterwards, which is fine
    // as each send makes a new array.
    this.port.postMessage(pcm, [pcm.buffer]);
  }
}

registerProcessor('pcm-collector', PcmCollector);
