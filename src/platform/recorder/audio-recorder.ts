/** How a recording is made. */
export interface RecordConfig {
  readonly encoder: 'wav';
  /** Kept for native recorders that take it; 16-bit PCM at 16 kHz mono is 256000 bit/s. */
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/**
 * The microphone recorder. One recording at a time, written to a file in the temporary
 * directory when it stops. A native adapter can stand behind the same interface.
 */
export interface AudioRecorder {
  /** Asks for the microphone (a prompt may show); true when it may be used. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path`; rejects when the microphone cannot be opened. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording, writes the file and answers its path; null when nothing recorded. */
  stop(): Promise<string | null>;
  isRecording(): Promise<boolean>;
  /** Ends any recording without writing it and lets go of the microphone. */
  dispose(): Promise<void>;
}
