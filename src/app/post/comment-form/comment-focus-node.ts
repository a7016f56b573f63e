// The page's handle on the comment box's focus. The page asks for focus before the box exists
// (a reply opens the form and focuses it in one step): the request waits until the box attaches.
export type FocusListener = (focused: boolean) => void;

export class CommentFocusNode {
  private element: HTMLElement | null = null;
  private pending = false;
  private readonly listeners = new Set<FocusListener>();
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.pending = true;
  }

  unfocus(): void {
    this.pending = false;
    this.element?.blur();
  }

  addListener(listener: FocusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The box came on screen (or left it, with null). */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.pending) {
      this.pending = false;
      element.focus();
    }
  }

  /** The box reports its focus changes here. */
  reportFocus(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    for (const l of [...this.listeners]) l(focused);
  }
}
