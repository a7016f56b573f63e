/** What the controller starts: a tile on screen. */
export interface VoiceSquareStartTarget {
  startRecordingFromController(): Promise<void>;
}

/** The host's handle for starting a recording from outside the tile (the comment form's button). */
export class VoiceCaptureSquareController {
  attachedState: VoiceSquareStartTarget | null = null;
  pendingStart = false;

  async startRecording(): Promise<void> {
    if (this.attachedState) await this.attachedState.startRecordingFromController();
    else this.pendingStart = true;
  }

  cancelPendingStart(): void {
    this.pendingStart = false;
  }

  attach(state: VoiceSquareStartTarget): void {
    this.attachedState = state;
    if (this.pendingStart) {
      this.pendingStart = false;
      void state.startRecordingFromController();
    }
  }

  detach(state: VoiceSquareStartTarget): void {
    if (this.attachedState === state) this.attachedState = null;
  }
}
