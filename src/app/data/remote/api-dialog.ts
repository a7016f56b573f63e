import { logError } from '../../util/logger';
import { readRecord } from '../models/json-reader';
import { uiPorts } from './ui-ports';

/** Only these schemes may leave the app from a server dialog; anything else could run code. */
const EXTERNAL_SCHEMES = /^https?:\/\//i;

export class ApiDialogButton {
  static readonly typeName: string = 'ApiDialogButton';

  constructor(
    readonly label: string,
    /** A "go" target as the route parser reads it. */
    readonly go: string | null = null,
  ) {}

  static fromJson(json: unknown): ApiDialogButton {
    return readRecord(
      'ApiDialogButton',
      json,
      (r) => new ApiDialogButton(r.requiredText('label'), r.textOrNull('go')),
    );
  }

  /**
   * Opens the button's target (a web address outside the app, a page in place of the current
   * one), then closes every snackbar, dialog and sheet, the server dialog among them.
   */
  tap(): void {
    try {
      if (this.go !== null) {
        const route = uiPorts.goRoute.parseGoRoute(this.go);
        if (route !== '') {
          if (route.includes('://')) {
            if (EXTERNAL_SCHEMES.test(route)) uiPorts.external.openUrl(route);
          } else {
            uiPorts.nav.replaceCurrent(route);
          }
        }
      }
    } catch (e) {
      logError(`[ApiDialog] button "${this.label}" failed: ${String(e)}`);
    } finally {
      uiPorts.overlays.closeAll();
    }
  }
}

/** A dialog the server asks the app to show; at most two of its buttons are offered. */
export class ApiDialog {
  static readonly typeName: string = 'ApiDialog';

  constructor(
    readonly title: string,
    readonly message: string,
    readonly buttons: readonly ApiDialogButton[] = [],
  ) {}

  static fromJson(json: unknown): ApiDialog {
    return readRecord(
      'ApiDialog',
      json,
      (r) =>
        new ApiDialog(
          r.requiredText('title'),
          r.requiredText('message'),
          r.list('buttons', ApiDialogButton.fromJson),
        ),
    );
  }

  static fromJsonOrNull(json: unknown): ApiDialog | null {
    return json === null || json === undefined ? null : ApiDialog.fromJson(json);
  }

  /** The first button confirms, the second cancels; further ones are not shown. */
  show(): void {
    const [first, second] = this.buttons;
    void uiPorts.overlays.showDialog({
      title: this.title,
      content: this.message,
      confirm: first ? { text: first.label, onPress: () => first.tap() } : undefined,
      cancel: second ? { text: second.label, onPress: () => second.tap() } : undefined,
    });
  }
}
