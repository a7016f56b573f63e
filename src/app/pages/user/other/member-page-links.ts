/*
 * Opens a location on the root navigator without waiting for it; a rejected push ends in the log
 * instead of as an unhandled rejection.
 */
import { rootNavigator } from '../../../../platform/nav/router';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';

export const NO_SIGNATURE = '这个人很神秘，什么都没写';

export function logFailure(what: string, error: unknown): void {
  logError(`[user.other] ${what} failed: ${textOf(error)}`);
}

export function open(location: string): void {
  rootNavigator.push(location).catch((error: unknown) => logFailure(`open ${location}`, error));
}
