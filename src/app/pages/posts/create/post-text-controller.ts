import type { TextValue } from '../../../post/comment-form/text-tools';

/** The editor's text and selection; the view writes what the text box reports. */
export class PostTextController {
  value: TextValue = { text: '', selectionBase: -1, selectionExtent: -1 };

  get text(): string {
    return this.value.text;
  }

  /** New text without a caret: a later insertion goes to the end. */
  set text(text: string) {
    this.value = { text, selectionBase: -1, selectionExtent: -1 };
  }

  dispose(): void {
    this.value = { text: '', selectionBase: -1, selectionExtent: -1 };
  }
}
