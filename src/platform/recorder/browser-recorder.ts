// The browser's recorder: the microphone through getUserMedia, PCM collected and downsampled by
// our audio worklet, written as a WAV file to the temporary directory when the recording stops.
import { tempFiles, type TempFiles } from '../temp-files';
import type { AudioRecorder, RecordConfig } from './audio-recorder';
import workletUrl from './pcm-collector.worklet.ts?worker&url';
import { concatPcm, encodeWav } from './wav';

/**
 * What one recording holds from a completed `start` until `stop` or `dispose` takes it. `rate` is
 * the requested rate, not the context's: the worklet has already converted the samples, so this is
 * the number the WAV header needs. `chunks` grows in arrival order through the port handler.
 */
interface Session {
  readonly path: string;
  readonly rate: number;
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly node: AudioWorkletNode;
  readonly chunks: Int16Array[];
  readonly detach: () => void;
}

/**
 * With no config, as in the permission request, the three processing switches are off and one
 * channel is asked for.
 */
function constraints(config?: RecordConfig): MediaStreamConstraints {
  return {
    audio: {
      autoGainControl: config?.autoGain ?? false,
      echoCancellation: config?.echoCancel ?? false,
      noiseSuppression: config?.noiseSuppress ?? false,
      channelCount: config?.numChannels ?? 1,
    },
  };
}

function release(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export class BrowserAudioRecorder implements AudioRecorder {
  // A stream opened by the permission request, handed to the next start so the user is asked once.
  private granted: MediaStream | null = null;
  private session: Session | null = null;

  constructor(private readonly files: TempFiles = tempFiles()) {}

  async hasPermission(): Promise<boolean> {
    // A running session or a stream still waiting for `start` proves access, so no second stream
    // is opened.
    if (this.session || this.granted) return true;
    // Browsers leave `mediaDevices` undefined on insecure pages; that answers false instead of
    // throwing.
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      this.granted = await navigator.mediaDevices.getUserMedia(constraints());
      return true;
    } catch (error) {
      // Only a refusal turns into false. Other failures, such as a NotFoundError when there is no
      // microphone, reach the caller.
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ) {
        return false;
      }
      throw error;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    // A recording still running is dropped without a file, since `dispose` writes nothing.
    if (this.session) await this.dispose();
    const stream = this.granted ?? (await navigator.mediaDevices.getUserMedia(constraints(config)));
    // Ownership of the stream moves to this call, so a later `dispose` cannot stop it as an unused
    // grant; the catch below releases it on failure.
    this.granted = null;
    let context: AudioContext | null = null;
    try {
      context = new AudioContext();
      // The module must be loaded before the node is built, because constructing a node with an
      // unregistered processor name throws.
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, 'pcm-collector', {
        numberOfOutputs: 1,
        processorOptions: { targetRate: config.sampleRate },
      });
      const chunks: Int16Array[] = [];
      node.port.onmessage = (event: MessageEvent) => {
        if (event.data instanceof Int16Array) chunks.push(event.data);
      };
      const source = context.createMediaStreamSource(stream);
      // The graph is pulled only when it reaches the output; a silent gain keeps it quiet.
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(node);
      node.connect(mute);
      mute.connect(context.destination);
      // Another app taking the audio mutes the track: the recording pauses until it returns.
      const track = stream.getAudioTracks()[0];
      const pause = () => node.port.postMessage('pause');
      const resume = () => node.port.postMessage('resume');
      track?.addEventListener('mute', pause);
      track?.addEventListener('unmute', resume);
      // Autoplay rules can create the context suspended, and then the worklet receives no audio.
      if (context.state === 'suspended') await context.resume();
      // Set last, so `isRecording` stays false until the graph is complete and a failed start
      // leaves no session behind.
      this.session = {
        path,
        rate: config.sampleRate,
        stream,
        context,
        node,
        chunks,
        detach: () => {
          track?.removeEventListener('mute', pause);
          track?.removeEventListener('unmute', resume);
          source.disconnect();
          node.disconnect();
          mute.disconnect();
        },
      };
    } catch (error) {
      release(stream);
      // Not awaited and its rejection swallowed, so that the original error is the one thrown.
      void context?.close().catch(() => {});
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    // Cleared before the first await: a second `stop` during the flush gets null instead of
    // writing the file twice.
    this.session = null;
    try {
      await new Promise<void>((resolve) => {
        // A rendering thread that stopped answering must not hold the stop forever.
        const guard = setTimeout(resolve, 2000);
        const done = (event: MessageEvent) => {
          if (event.data instanceof Int16Array) session.chunks.push(event.data);
          else if (event.data === 'flushed') {
            clearTimeout(guard);
            resolve();
          }
        };
        // Takes over from the handler set in `start`. The port keeps message order, so chunks
        // already under way and the last partial one are stored before "flushed" resolves the
        // wait.
        session.node.port.onmessage = done;
        session.node.port.postMessage('flush');
      });
    } finally {
      // The microphone is let go before encoding and writing, whether or not the flush was
      // answered.
      this.end(session);
    }
    // One channel, whatever `numChannels` asked for, because the worklet mixes down to mono.
    await this.files.write(session.path, encodeWav(concatPcm(session.chunks), session.rate, 1));
    return session.path;
  }

  async isRecording(): Promise<boolean> {
    return this.session !== null;
  }

  async dispose(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session) this.end(session);
    release(this.granted);
    this.granted = null;
  }

  /**
   * Leaves `this.session` alone; both callers clear it first. Listeners go before the context
   * closes, so no pause or resume is posted afterwards.
   */
  private end(session: Session): void {
    session.detach();
    release(session.stream);
    void session.context.close().catch(() => {});
  }
}
