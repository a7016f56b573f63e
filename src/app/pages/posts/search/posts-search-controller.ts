import { Controller } from '../../../../platform/nav/controller';
import { Registry } from '../../../../platform/nav/registry';
import type { InputTips } from '../../../data/models/input-tips';
import type { PostsFilter } from '../../../data/models/posts-filter';
import { PostSearchRes, type PostSearchItem } from '../../../data/results/search-res';
import { GlobalStore } from '../../../data/stores/global-store';
import { PostStore } from '../../../data/stores/post-store';
import { StateFlowMixin, type FlowStatus } from '../../../extensions/state-flow';
import { logError } from '../../../util/logger';
import { readableApiError } from '../../../data/remote/readable-error';
import { textOf } from '../../../util/type-name';
import { ListShellController } from '../../../widgets/list-shell-controller';
import { easeOutCubic, elementPosition, type ScrollCurve } from '../filter/feed-scroll';
import { KeywordFieldModel, KeywordFocusModel } from './keyword-field';

/** Stands alone in an empty focused field beside the filter chip, so a Backspace has something to erase. */
export const SENTINEL = '\u200B';

export const SEARCH_INPUT = 'posts.search.input';
export const SEARCH_FILTER = 'posts.search.filter';
export const SEARCH_TIPS = 'posts.search.tips';
export const SEARCH_APP_BAR = 'posts.search.app-bar';

const DEFAULT_HINT = '搜索';
const LOADING: FlowStatus<never> = { kind: 'loading' };

/** What the page reads; the stores by default, a test's own answers otherwise. */
export interface PostsSearchSources {
  getFilter(name: string): PostsFilter | Promise<PostsFilter>;
  searchPosts(filter: string, q: string, reload: boolean): PostSearchRes | Promise<PostSearchRes>;
  getSearchTips(filter: string, q?: string | null): readonly string[] | Promise<readonly string[]>;
  getInputTips(): InputTips | Promise<InputTips>;
}

function storeSources(): PostsSearchSources {
  const posts = Registry.find(PostStore);
  const global = Registry.find(GlobalStore);
  return {
    getFilter: (name) => posts.getFilter(name),
    searchPosts: (filter, q, reload) => posts.searchPosts(filter, q, reload),
    getSearchTips: (filter, q) => posts.getSearchTips(filter, q),
    getInputTips: () => global.getInputTips(),
  };
}

export function stripSentinel(text: string): string {
  return text.split(SENTINEL).join('');
}

export function normalizeKeyword(text: string): string {
  return stripSentinel(text).trim();
}

function emptyResult(): PostSearchRes {
  return PostSearchRes.fromJsonWithExtra([], null);
}

function failure(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${textOf(error)}\n${stack}`;
}

type HandOver = { value: PostSearchRes } | { error: string };

/**
 * The post search page: the filter it searches in and its chip, the keyword field, hot searches
 * and typed suggestions, and the paged search. Two sequence numbers keep late answers of
 * superseded tips and search requests from touching the page.
 */
export class PostsSearchController extends StateFlowMixin(Controller)<PostSearchRes> {
  static readonly typeName = 'PostsSearchController';

  readonly initialFilter: string;
  filter: string;
  filterLabel = '';
  keyword: string;
  hasSearched: boolean;
  inputHint = DEFAULT_HINT;
  tips: readonly string[] = [];
  tipsLoading = false;
  tipsError: string | null = null;
  tipsSeq = 0;
  searchSeq = 0;
  isScrolled = false;
  autocompleteDelay = 300;
  filterReady: Promise<void> | null = null;

  readonly keywordController = new KeywordFieldModel();
  readonly keywordFocus = new KeywordFocusModel();
  readonly refreshController = new ListShellController();

  private _cancelAutocomplete: (() => void) | null = null;
  private isSettingKeyword = false;
  private lastKeywordText = '';
  private _scroller: HTMLElement | null = null;
  private _unlisten: (() => void)[] = [];
  // Set while submitting: the result area shows loading though a result is held.
  private _searching = false;
  private _handOver: HandOver | null = null;
  private readonly sources: PostsSearchSources;

  constructor(filter: string, kw: string, sources?: PostsSearchSources) {
    super();
    const f = filter.trim();
    this.initialFilter = f === '' ? 'all' : f;
    this.filter = this.initialFilter;
    this.keyword = kw.trim();
    this.hasSearched = this.keyword !== '';
    this.sources = sources ?? storeSources();
  }

  /** The result area's state: loading from a submit until its answer, else the flow's own. */
  get resultStatus(): FlowStatus<PostSearchRes> {
    return this._searching ? LOADING : this.status;
  }

  get inputKeyword(): string {
    return normalizeKeyword(this.keywordController.text);
  }

  get showAutocomplete(): boolean {
    return this.keywordFocus.hasFocus && this.inputKeyword !== '';
  }

  get showHotTips(): boolean {
    return !this.keywordFocus.hasFocus && this.inputKeyword === '';
  }

  get hasFilterLabel(): boolean {
    return this.filterLabel !== '';
  }

  get results(): readonly PostSearchItem[] {
    const status = this.resultStatus;
    return status.kind === 'success' ? status.value.items : [];
  }

  get hasMore(): boolean {
    const status = this.resultStatus;
    return status.kind === 'success' && status.value.hasMore;
  }

  override onInit(): void {
    this.keywordController.setValue(this.keyword);
    this.lastKeywordText = this.keywordController.text;
    this._unlisten.push(
      this.keywordController.subscribe(() => this._onKeywordChanged()),
      this.keywordFocus.subscribe(() => this._onKeywordFocusChanged()),
    );
    const ready = this._resolveEffectiveFilter();
    this.filterReady = ready;
    void ready.then(async () => {
      if (this.isClosed) return;
      await this._loadInputHint();
      if (this.isClosed) return;
      if (!this.keywordFocus.hasFocus && this.keywordController.text.trim() === '') {
        void this.loadHotSearchTips();
      }
    });
    super.onInit();
  }

  override onClose(): void {
    this._cancelTimer();
    this.tipsSeq++;
    this.searchSeq++;
    this.tipsLoading = false;
    this.refreshController.dispose();
    for (const unlisten of this._unlisten) unlisten();
    this._unlisten = [];
    this.attachScroller(null);
    this.keywordController.dispose();
    this.keywordFocus.dispose();
    super.onClose();
  }

  private _safeUpdate(ids?: readonly string[]): void {
    if (!this.isClosed) this.update(ids);
  }

  // ---- search

  override fetchData({ reload }: { reload: boolean }): Promise<PostSearchRes> {
    const handed = this._handOver;
    if (handed) {
      this._handOver = null;
      return 'error' in handed ? Promise.reject(handed.error) : Promise.resolve(handed.value);
    }
    const n = ++this.searchSeq;
    this.newest.drop('page');
    return this._fetchDataForSeq(n, reload);
  }

  private _isActiveSearch(n: number): boolean {
    return !this.isClosed && n === this.searchSeq;
  }

  private async _fetchDataForSeq(n: number, reload: boolean): Promise<PostSearchRes> {
    // The keyword of this search, as submitted; the filter only once it is resolved.
    const keyword = this.keyword.trim();
    if (this.filterReady) await this.filterReady;
    if (keyword === '') return emptyResult();
    const answer = await this.sources.searchPosts(this.filter, keyword, reload);
    if (this._isActiveSearch(n)) return answer;
    const status = this.status;
    return status.kind === 'success' ? status.value : emptyResult();
  }

  async refreshData(reload = true): Promise<void> {
    if (this.isClosed) return;
    const n = ++this.searchSeq;
    // A page of the list this search replaces must not finish the new list's footer.
    this.newest.drop('page');
    try {
      const r = await this._fetchDataForSeq(n, reload);
      if (!this._isActiveSearch(n)) return;
      await this._publish({ value: r });
      this.refreshController.finishRefresh(true);
      if (r.hasMore) this.refreshController.resetFooter();
      else this.refreshController.finishLoad('noMore');
    } catch (error) {
      if (!this._isActiveSearch(n)) return;
      await this._publish({ error: readableApiError(error, { includeStatusCode: false }) });
      this.refreshController.finishRefresh(false);
      this.refreshController.finishLoad('failed');
      logError(`[posts-search.${this.filter}] refresh failed: ${failure(error)}`);
    } finally {
      if (this._isActiveSearch(n)) this._safeUpdate();
    }
  }

  async loadMore(): Promise<void> {
    if (this.isClosed) return;
    const status = this.resultStatus;
    if (status.kind !== 'success' || !status.value.hasMore) {
      this.refreshController.finishLoad(status.kind === 'success' ? 'noMore' : 'failed');
      return;
    }
    const result = status.value;
    const live = this.newest.start('page');
    try {
      await result.loadMore();
      if (!live()) return;
      this.refreshController.finishLoad(result.hasMore ? 'succeeded' : 'noMore');
      this._safeUpdate();
    } catch (error) {
      if (!live()) return;
      this.refreshController.finishLoad('failed');
      logError(`[posts-search.${this.filter}] loadMore failed: ${failure(error)}`);
    }
  }

  /** The retry of the error view and the pull: a search past the cache. */
  override reload(): Promise<void> {
    return this.refreshData(true);
  }

  submitSearch(): void {
    if (this.isClosed) return;
    const k = this.inputKeyword;
    if (k === '') {
      this.clearKeyword();
      return;
    }
    this.keyword = k;
    this.hasSearched = true;
    // A suggestion that is due or under way belongs to the keyword being searched away from.
    this._cancelTimer();
    this.tipsSeq++;
    this.tipsLoading = false;
    this.tipsError = null;
    this.tips = [];
    this._safeUpdate([SEARCH_TIPS]);
    this.keywordFocus.unfocus();
    this._searching = true;
    this._safeUpdate();
    this._safeUpdate([SEARCH_INPUT]);
    void this.refreshData(true);
  }

  searchWithTip(tip: string): void {
    if (this.isClosed) return;
    const t = tip.trim();
    if (t === '') return;
    this.keywordController.setValue(t, { cursorToEnd: true });
    this._safeUpdate([SEARCH_INPUT]);
    this.submitSearch();
  }

  fillKeyword(tip: string): void {
    if (this.isClosed) return;
    const t = tip.trim();
    if (t === '') return;
    this.keywordController.setValue(t, { cursorToEnd: true });
    this.keywordFocus.requestFocus();
    this._safeUpdate([SEARCH_INPUT]);
  }

  clearKeyword(): void {
    if (this.isClosed) return;
    this._setKeywordText('');
    this.keyword = '';
    this.hasSearched = false;
    void this._publish({ value: emptyResult() });
    this.tipsError = null;
    this.tips = [];
    this._cancelTimer();
    if (this.keywordFocus.hasFocus) this._invalidateTips();
    else void this.loadHotSearchTips();
    this._syncSentinelForCurrentState();
    this._safeUpdate([SEARCH_INPUT]);
  }

  /** Removes the filter chip when the field holds no keyword; tells whether it did. */
  handleBackspaceOnEmptyInput(): boolean {
    if (this.isClosed) return false;
    if (this.inputKeyword !== '' || this.filterLabel === '') return false;
    this.filter = 'all';
    this.filterLabel = '';
    this._cancelTimer();
    this._invalidateTips();
    this._syncSentinelForCurrentState();
    this._safeUpdate([SEARCH_FILTER, SEARCH_INPUT]);
    return true;
  }

  // The state flow owns the status; a result or failure reaches it through one load run.
  private async _publish(handed: HandOver): Promise<void> {
    this._handOver = handed;
    this._searching = false;
    await this._loadState();
  }

  // ---- scrolling

  /** The drawn result list hands over its scrolling element (null when it goes away). */
  attachScroller(element: HTMLElement | null): void {
    if (element === this._scroller) return;
    this._scroller?.removeEventListener('scroll', this._onScrollChanged);
    this._scroller = element;
    if (element && !this.isClosed)
      element.addEventListener('scroll', this._onScrollChanged, { passive: true });
    else if (!element && this.isScrolled) {
      this.isScrolled = false;
      this._safeUpdate([SEARCH_APP_BAR]);
    }
  }

  private readonly _onScrollChanged = (): void => {
    const element = this._scroller;
    if (!element || this.isClosed) return;
    const scrolled = element.scrollTop > 1;
    if (scrolled === this.isScrolled) return;
    this.isScrolled = scrolled;
    this._safeUpdate([SEARCH_APP_BAR]);
  };

  async scrollToTop(curve: ScrollCurve = easeOutCubic, durationMs = 260): Promise<void> {
    const element = this._scroller;
    if (!element) return;
    const position = elementPosition(element);
    if (position.offset <= position.minScrollExtent + 1) return;
    await position.animateTo(position.minScrollExtent, { durationMs, curve });
  }

  // ---- filter and hint

  private async _resolveEffectiveFilter(): Promise<void> {
    try {
      const record = await this.sources.getFilter(this.initialFilter);
      if (this.isClosed) return;
      const searchFilter = record.searchFilter.trim();
      if (searchFilter !== '' && searchFilter !== this.filter) this.filter = searchFilter;
      this.filterLabel = record.searchFilterLabel.trim();
      this._syncSentinelForCurrentState();
      this._safeUpdate([SEARCH_FILTER, SEARCH_INPUT]);
    } catch (error) {
      logError(`[posts-search.${this.initialFilter}] resolve filter failed: ${failure(error)}`);
    }
  }

  private async _loadInputHint(): Promise<void> {
    try {
      const tips = await this.sources.getInputTips();
      const hint = (tips.get('search') ?? '').trim();
      if (hint !== '' && !this.isClosed) {
        this.inputHint = hint;
        this._safeUpdate([SEARCH_INPUT]);
      }
    } catch (error) {
      logError(`[posts-search.${this.filter}] load input hint failed: ${failure(error)}`);
    }
  }

  // ---- tips

  private _isActiveTipsRequest(n: number): boolean {
    return !this.isClosed && n === this.tipsSeq;
  }

  private async _loadSearchTips(q?: string): Promise<void> {
    if (this.isClosed) return;
    const n = ++this.tipsSeq;
    this.tipsLoading = true;
    this.tipsError = null;
    this._safeUpdate([SEARCH_TIPS]);
    try {
      if (this.filterReady) await this.filterReady;
      if (!this._isActiveTipsRequest(n)) return;
      const answer = await this.sources.getSearchTips(this.filter, q);
      if (this._isActiveTipsRequest(n)) this.tips = answer;
    } catch (error) {
      if (!this._isActiveTipsRequest(n)) return;
      this.tipsError = textOf(error);
      logError(`[posts-search.${this.filter}] load tips failed q=${q ?? '<hot>'}: ${failure(error)}`);
    } finally {
      if (this._isActiveTipsRequest(n)) {
        this.tipsLoading = false;
        this._safeUpdate([SEARCH_TIPS]);
      }
    }
  }

  loadHotSearchTips(): Promise<void> {
    this._cancelTimer();
    return this._loadSearchTips();
  }

  private _scheduleAutocomplete(k: string): void {
    this._cancelTimer();
    this._cancelAutocomplete = this.whileOpen.timeout(() => {
      this._cancelAutocomplete = null;
      // The server reads the query as a pattern; the trailing "%" asks for what starts with it.
      void this._loadSearchTips(`${k}%`);
    }, this.autocompleteDelay);
  }

  private _cancelTimer(): void {
    this._cancelAutocomplete?.();
    this._cancelAutocomplete = null;
  }

  private _invalidateTips(): void {
    this.tipsSeq++;
    this.tipsLoading = false;
    this.tipsError = null;
    this.tips = [];
    this._safeUpdate([SEARCH_TIPS]);
  }

  // ---- the field and its sentinel

  private _syncSentinelForCurrentState(): void {
    if (this.isClosed || this.isSettingKeyword) return;
    const text = this.keywordController.text;
    const k = normalizeKeyword(text);
    const wanted = this.keywordFocus.hasFocus && this.filterLabel !== '' && k === '';
    if (wanted && text !== SENTINEL) this._setKeywordText(SENTINEL);
    else if (!wanted && text === SENTINEL) this._setKeywordText('');
  }

  private _setKeywordText(text: string): void {
    this.isSettingKeyword = true;
    try {
      this.keywordController.setValue(text, { cursorToEnd: true });
    } finally {
      this.isSettingKeyword = false;
    }
    this.lastKeywordText = text;
  }

  private _onKeywordChanged(): void {
    if (this.isClosed || this.isSettingKeyword) return;
    const field = this.keywordController;
    const text = field.text;
    const focused = this.keywordFocus.hasFocus;
    if (field.composing) {
      const k = normalizeKeyword(text);
      if (k !== '' && focused) this._scheduleAutocomplete(k);
      else if (k === '') {
        this._cancelTimer();
        this._invalidateTips();
      }
      this._safeUpdate([SEARCH_INPUT]);
      this.lastKeywordText = text;
      return;
    }
    const s = stripSentinel(text);
    if (text.includes(SENTINEL) && s !== '') {
      // The typed characters take the sentinel's place. They ask for suggestions at once: a
      // single character typed beside the chip would otherwise never get any.
      this._setKeywordText(s);
      const k = s.trim();
      if (k !== '' && focused) this._scheduleAutocomplete(k);
      this._safeUpdate([SEARCH_INPUT]);
      return;
    }
    if (text !== '' || !focused || this.filterLabel === '') {
      const k = s.trim();
      if (k !== '') {
        if (focused) this._scheduleAutocomplete(k);
        this._safeUpdate([SEARCH_INPUT]);
        this.lastKeywordText = field.text;
        return;
      }
      this._cancelTimer();
      if (focused) this._invalidateTips();
      else void this.loadHotSearchTips();
      this._syncSentinelForCurrentState();
      this._safeUpdate([SEARCH_INPUT]);
    } else if (this.lastKeywordText === SENTINEL) {
      // The user erased the sentinel: a Backspace in the empty field.
      this.handleBackspaceOnEmptyInput();
    } else {
      this._syncSentinelForCurrentState();
      this._safeUpdate([SEARCH_INPUT]);
    }
    this.lastKeywordText = field.text;
  }

  private _onKeywordFocusChanged(): void {
    if (this.isClosed) return;
    const k = this.inputKeyword;
    if (this.keywordFocus.hasFocus) {
      if (k !== '') this._scheduleAutocomplete(k);
      else this._invalidateTips();
    } else if (k === '') {
      void this.loadHotSearchTips();
    }
    this._syncSentinelForCurrentState();
    // The tips panel's look follows the focus.
    this._safeUpdate([SEARCH_TIPS, SEARCH_INPUT]);
  }
}
