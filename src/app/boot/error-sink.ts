import { getDeviceInfoSource } from '../../platform/device';

/**
 * Where every error report ends. Sending is off: reports never leave the device, and the
 * console lines written before a report are its only trace.
 */
export class ErrorSinkClient {
  private static initialised = false;
  private static releaseText: string | undefined;

  static get isInitialised(): boolean {
    return ErrorSinkClient.initialised;
  }

  /** "<version>+<build>", or undefined when the package information could not be read. */
  static get release(): string | undefined {
    return ErrorSinkClient.releaseText;
  }

  static async init(): Promise<void> {
    if (ErrorSinkClient.initialised) return;
    ErrorSinkClient.initialised = true;
    try {
      const pkg = await getDeviceInfoSource().packageInfo();
      ErrorSinkClient.releaseText = `${pkg.version}+${pkg.buildNumber}`;
    } catch {
      ErrorSinkClient.releaseText = undefined;
    }
  }

  static async report(_error: unknown, _stack: unknown, _source: string): Promise<void> {}

  /** Tests start from a fresh process state. */
  static resetForTest(): void {
    ErrorSinkClient.initialised = false;
    ErrorSinkClient.releaseText = undefined;
  }
}
