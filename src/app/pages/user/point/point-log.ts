import { StackTrace } from '../../../util/exception';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';

/** Logs a failure of the point pages as "[area] what failed: ", the error and its stack. */
export function logPointFailure(area: string, what: string, error: unknown): void {
  logError(`[${area}] ${what} failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
}
