import { SEARCH_INPUT, SEARCH_TIPS } from './posts-search-regions';
import type { KeywordFieldModel, KeywordFocusModel } from './keyword-field';
import { SENTINEL, normalizeKeyword, stripSentinel } from './search-sentinel';

// The keyword field's reactions: the sentinel beside the filter chip, the suggestions a change
// asks for and the hot searches an emptied field shows.

/** What the field's reactions read and call of the search page. */
export interface KeywordFieldHost {
  readonly isClosed: boolean;
  readonly keywordController: KeywordFieldModel;
  readonly keywordFocus: KeywordFocusModel;
  readonly filterLabel: string;
  readonly inputKeyword: string;
  scheduleAutocomplete(k: string): void;
  cancelAutocomplete(): void;
  invalidateTips(): void;
  loadHotSearchTips(): Promise<void>;
  handleBackspaceOnEmptyInput(): boolean;
  safeUpdate(ids?: readonly string[]): void;
}

export class KeywordFieldSync {
  private isSettingKeyword = false;
  private lastKeywordText = '';

  constructor(private readonly host: KeywordFieldHost) {}

  /** The field's text as it is when the page opens. */
  start(): void {
    this.lastKeywordText = this.host.keywordController.text;
  }

  syncSentinel(): void {
    const host = this.host;
    if (host.isClosed || this.isSettingKeyword) return;
    const text = host.keywordController.text;
    const k = normalizeKeyword(text);
    const wanted = host.keywordFocus.hasFocus && host.filterLabel !== '' && k === '';
    if (wanted && text !== SENTINEL) this.setKeywordText(SENTINEL);
    else if (!wanted && text === SENTINEL) this.setKeywordText('');
  }

  setKeywordText(text: string): void {
    const host = this.host;
    this.isSettingKeyword = true;
    try {
      host.keywordController.setValue(text, { cursorToEnd: true });
    } finally {
      this.isSettingKeyword = false;
    }
    this.lastKeywordText = text;
  }

  onKeywordChanged(): void {
    const host = this.host;
    if (host.isClosed || this.isSettingKeyword) return;
    const field = host.keywordController;
    const text = field.text;
    const focused = host.keywordFocus.hasFocus;
    if (field.composing) {
      const k = normalizeKeyword(text);
      if (k !== '' && focused) host.scheduleAutocomplete(k);
      else if (k === '') {
        host.cancelAutocomplete();
        host.invalidateTips();
      }
      host.safeUpdate([SEARCH_INPUT]);
      this.lastKeywordText = text;
      return;
    }
    const s = stripSentinel(text);
    if (text.includes(SENTINEL) && s !== '') {
      // The typed characters take the sentinel's place. They ask for suggestions at once: a
      // single character typed beside the chip would otherwise never get any.
      this.setKeywordText(s);
      const k = s.trim();
      if (k !== '' && focused) host.scheduleAutocomplete(k);
      host.safeUpdate([SEARCH_INPUT]);
      return;
    }
    if (text !== '' || !focused || host.filterLabel === '') {
      const k = s.trim();
      if (k !== '') {
        if (focused) host.scheduleAutocomplete(k);
        host.safeUpdate([SEARCH_INPUT]);
        this.lastKeywordText = field.text;
        return;
      }
      host.cancelAutocomplete();
      if (focused) host.invalidateTips();
      else void host.loadHotSearchTips();
      this.syncSentinel();
      host.safeUpdate([SEARCH_INPUT]);
    } else if (this.lastKeywordText === SENTINEL) {
      // The user erased the sentinel: a Backspace in the empty field.
      host.handleBackspaceOnEmptyInput();
    } else {
      this.syncSentinel();
      host.safeUpdate([SEARCH_INPUT]);
    }
    this.lastKeywordText = field.text;
  }

  onKeywordFocusChanged(): void {
    const host = this.host;
    if (host.isClosed) return;
    const k = host.inputKeyword;
    if (host.keywordFocus.hasFocus) {
      if (k !== '') host.scheduleAutocomplete(k);
      else host.invalidateTips();
    } else if (k === '') {
      void host.loadHotSearchTips();
    }
    this.syncSentinel();
    // The tips panel's look follows the focus.
    host.safeUpdate([SEARCH_TIPS, SEARCH_INPUT]);
  }
}
