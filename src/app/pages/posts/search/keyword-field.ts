/** Listeners notified in order; one that unsubscribes while being notified is skipped safely. */
class Listeners {
  private _list: (() => void)[] = [];

  add(listener: () => void): () => void {
    this._list = [...this._list, listener];
    return () => {
      this._list = this._list.filter((l) => l !== listener);
    };
  }

  notify(): void {
    for (const listener of this._list) listener();
  }

  clear(): void {
    this._list = [];
  }
}

/**
 * The keyword field's text, whether an input method is composing, and a cursor request: the
 * view draws the input from it and reports what the user typed back into it.
 */
export class KeywordFieldModel {
  private _text = '';
  private _composing = false;
  private _cursorRequest = 0;
  private readonly _listeners = new Listeners();

  get text(): string {
    return this._text;
  }

  /** An input-method composition is in progress. */
  get composing(): boolean {
    return this._composing;
  }

  /** Changes whenever the view should put the cursor at the end of the text. */
  get cursorRequest(): number {
    return this._cursorRequest;
  }

  /** Sets the text (and the composing state); listeners hear of every change. */
  setValue(text: string, { composing = false, cursorToEnd = false } = {}): void {
    if (cursorToEnd) this._cursorRequest++;
    if (text === this._text && composing === this._composing) {
      if (cursorToEnd) this._listeners.notify();
      return;
    }
    this._text = text;
    this._composing = composing;
    this._listeners.notify();
  }

  subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  dispose(): void {
    this._listeners.clear();
  }
}

/**
 * The keyword field's focus. The drawn input attaches itself, so asking for focus moves the real
 * focus; without an input (tests, before the first draw) the state changes by itself.
 */
export class KeywordFocusModel {
  private _hasFocus = false;
  private _element: { focus(): void; blur(): void } | null = null;
  private readonly _listeners = new Listeners();

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  attach(element: { focus(): void; blur(): void } | null): void {
    this._element = element;
    if (!element && this._hasFocus) this.report(false);
  }

  /** The drawn input tells of a focus change. */
  report(hasFocus: boolean): void {
    if (hasFocus === this._hasFocus) return;
    this._hasFocus = hasFocus;
    this._listeners.notify();
  }

  requestFocus(): void {
    if (this._element) this._element.focus();
    else this.report(true);
  }

  unfocus(): void {
    if (this._element) this._element.blur();
    else this.report(false);
  }

  subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  dispose(): void {
    this._listeners.clear();
    this._element = null;
  }
}
