import { getRootRouter, rootNavigator } from '../../platform/nav/router';
import { logError } from './logger';
import { textOf } from './type-name';

/** The root navigation as the invite and code-use actions drive it. */
export interface ActionNavigator {
  /** Path and query of the last page of the root navigation; "" when it holds none. */
  currentLocation(): string;
  /** Opens a page on top; `args` go along as its route arguments. */
  push(location: string, args?: unknown): void;
  /** Replaces the whole stack; ends once the new page is in place. */
  replaceAll(location: string): Promise<void>;
}

function navigationFailed(error: unknown): void {
  logError(`[nav] navigation failed: ${textOf(error)}`);
}

/** The app's root navigation; a refused navigation is logged, never thrown. */
export const rootActionNavigator: ActionNavigator = {
  currentLocation: () => rootNavigator.currentLocation,
  push(location, args) {
    try {
      // The promise ends only when the page leaves again.
      rootNavigator.push(location, args === undefined ? {} : { arguments: args }).catch(navigationFailed);
    } catch (error) {
      navigationFailed(error);
    }
  },
  async replaceAll(location) {
    try {
      rootNavigator.replaceAll(location).catch(navigationFailed);
      await getRootRouter()?.whenIdle();
    } catch (error) {
      navigationFailed(error);
    }
  },
};
