/*
 * Stands in for the screen and the navigation when point pages are tested. A test queues answers
 * and sets the flags first, runs the code, then reads the recorded lists; nothing is drawn or
 * opened. The methods are arrow properties, so they still work when passed on without their
 * object.
 */
import type { UserCodeUseResult } from '../../../data/models/user-fun-code';
import type { PointPageDeps } from './point-deps';

/** The screen of the point pages as a test scripts it: answers queued, every call written down. */
export class ScriptedScreen implements PointPageDeps {
  readonly snackbars: [string, string][] = [];
  readonly dialogs: { title: string; content: string }[] = [];
  readonly pushed: string[] = [];
  readonly copied: string[] = [];
  readonly uses: UserCodeUseResult[] = [];
  /**
   * One queue serves confirm and choose, in the order in which the dialogs are opened.
   */
  readonly answers: unknown[] = [];
  currentLocation = '/user/point/exchange';
  backs = 0;
  /** What the code-use handling answers: true when the member stays on the page. */
  staysAfterUse = true;
  copyFails = false;

  confirm = async (title: string, content: string): Promise<boolean> => {
    this.dialogs.push({ title, content });
    // Anything but a literal true is a no, an empty queue included.
    return this.answers.shift() === true;
  };

  choose = async <K extends string>(title: string, content: string): Promise<K | null> => {
    this.dialogs.push({ title, content });
    // An empty queue gives null, the same as a dismissed dialog.
    return (this.answers.shift() as K | undefined) ?? null;
  };

  snackbar = (title: string, message: string): void => {
    this.snackbars.push([title, message]);
  };

  push = (location: string): void => {
    this.pushed.push(location);
  };

  back = (): void => {
    this.backs++;
  };

  nextFrame = (): Promise<void> => Promise.resolve();

  handleCodeUse = async (result: UserCodeUseResult): Promise<boolean> => {
    this.uses.push(result);
    return this.staysAfterUse;
  };

  copyText = async (text: string): Promise<void> => {
    // Throws before recording, so a refused text does not show up in copied.
    if (this.copyFails) throw new Error('clipboard refused');
    this.copied.push(text);
  };
}
