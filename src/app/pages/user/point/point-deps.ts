import { rootNavigator } from '../../../../platform/nav/router';
import type { UserCodeUseResult } from '../../../data/models/user-fun-code';
import { CodeUseResultHandler } from '../../../actions/code-use';
import type { DialogChoice } from '../../../widgets/overlays';
import { loadOverlays } from '../../../widgets/overlays-lazy';
import { logPointFailure } from './point-log';

/** What the point pages ask of the screen and the navigation; tests give their own. */
export interface PointPageDeps {
  /** Yes or no; a tap outside, or no screen to ask on, is no. */
  confirm(title: string, content: string, confirmText: string): Promise<boolean>;
  /** The key of the button pressed, or null when the dialog was dismissed or could not show. */
  choose<K extends string>(
    title: string,
    content: string,
    buttons: readonly DialogChoice<K>[],
  ): Promise<K | null>;
  snackbar(title: string, message: string): void;
  push(location: string): void;
  readonly currentLocation: string;
  back(): void;
  nextFrame(): Promise<void>;
  handleCodeUse(result: UserCodeUseResult): Promise<boolean>;
  copyText(text: string): Promise<void>;
}

async function copyText(text: string): Promise<void> {
  const { Clipboard } = await import('@capacitor/clipboard');
  await Clipboard.write({ string: text });
}

export const pointPageDeps: PointPageDeps = {
  async confirm(title, content, confirmText) {
    try {
      return await (await loadOverlays()).showConfirmDialog({ title, content, confirmText });
    } catch (error) {
      logPointFailure('user.point', 'confirm dialog', error);
      return false;
    }
  },
  async choose(title, content, buttons) {
    try {
      return await (await loadOverlays()).showChoiceDialog({ title, content, buttons });
    } catch (error) {
      logPointFailure('user.point', 'choice dialog', error);
      return null;
    }
  },
  snackbar(title, message) {
    loadOverlays()
      .then((o) => o.showSnackbar(title, message))
      .catch((error: unknown) => logPointFailure('user.point', 'snackbar', error));
  },
  push(location) {
    rootNavigator
      .push(location)
      .catch((error: unknown) => logPointFailure('user.point', `open ${location}`, error));
  },
  get currentLocation() {
    return rootNavigator.currentLocation;
  },
  back() {
    rootNavigator.pop();
  },
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  handleCodeUse: (result) => CodeUseResultHandler.handle(result),
  copyText,
};
