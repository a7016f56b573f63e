import { readRecord } from '../models/json-reader';
import { uiPorts } from './ui-ports';

/** A toast the server asks the app to show. */
export class ApiToast {
  static readonly typeName: string = 'ApiToast';

  constructor(
    readonly message: string,
    /** Milliseconds the toast stays. */
    readonly time: number = 2000,
  ) {}

  static fromJson(json: unknown): ApiToast {
    return readRecord('ApiToast', json, (r) => new ApiToast(r.requiredText('message'), r.int('time', 2000)));
  }

  static fromJsonOrNull(json: unknown): ApiToast | null {
    return json === null || json === undefined ? null : ApiToast.fromJson(json);
  }

  /** Waits for the boot overlay to end, so a toast of the first reads is not lost under it. */
  show(): void {
    uiPorts.boot.onOverlayEnd(() => uiPorts.overlays.showToast(this.message, this.time));
  }

  toString(): string {
    return `ApiToast(${this.message}, ${this.time})`;
  }
}
