/*
 * Drives the search page: it resolves the route's filter, then loads the input hint and hot
 * searches, and runs searches that wait for that filter. Typing and focus changes go through the
 * keyword field's reactions, which call back into the controller to schedule, cancel or discard
 * tips. A submitted search fetches outside the state flow and then hands its outcome over through
 * `_publish`, whose load run picks it up in `fetchData`. Further pages extend the shown result in
 * place. Work that resumes after a wait must check that it is still current before touching the
 * page.
 */
import { Controller } from '../../../../platform/nav/controller';
import { PostSearchRes, type PostSearchItem } from '../../../data/results/search-res';
import { StateFlowMixin, type FlowStatus } from '../../../extensions/state-flow';
import { logError } from '../../../util/logger';
import { readableApiError } from '../../../data/remote/readable-error';
import { ListShellController } from '../../../widgets/list-shell-controller';
import { easeOutCubic, elementPosition, type ScrollCurve } from '../filter/feed-scroll';
import { KeywordFieldModel, KeywordFocusModel } from './keyword-field';
import { KeywordFieldSync } from './keyword-field-sync';
import { SEARCH_APP_BAR, SEARCH_FILTER, SEARCH_INPUT, SEARCH_TIPS } from './posts-search-regions';
import { emptyResult, failure, storeSources, type PostsSearchSources } from './posts-search-sources';
import { loadSearchTips } from './posts-search-tips';
import { normalizeKeyword } from './search-sentinel';

export { SEARCH_APP_BAR, SEARCH_FILTER, SEARCH_INPUT, SEARCH_TIPS } from './posts-search-regions';
export type { PostsSearchSources } from './posts-search-sources';
export { SENTINEL, normalizeKeyword, stripSentinel } from './search-sentinel';

const DEFAULT_HINT = '搜索';
const LOADING: FlowStatus<never> = { kind: 'loading' };

/**
 * The outcome on its way into the state flow: a result or the error text to show. `fetchData`
 * tells them apart by the `error` key.
 */
type HandOver = { value: PostSearchRes } | { error: string };

/**
 * The post search page: the filter it searches in and its chip, the keyword field, hot searches
 * and typed suggestions, and the paged search. Two sequence numbers keep late answers of
 * superseded tips and search requests from touching the page.
 */
export class PostsSearchController extends StateFlowMixin(Controller)<PostSearchRes> {
  static readonly typeName = 'PostsSearchController';

  readonly initialFilter: string;
  /**
   * The filter searches use. It starts as the route's, may be replaced by the looked-up record's,
   * and falls back to "all" when the chip is removed.
   */
  filter: string;
  filterLabel = '';
  /**
   * The keyword last submitted or given by the route. What is in the field right now is
   * `inputKeyword`, and the two differ while the user types.
   */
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
  /**
   * Resolves even if the lookup fails, because the error is caught there, so a search waiting on
   * it goes ahead with the route filter.
   */
  filterReady: Promise<void> | null = null;

  readonly keywordController = new KeywordFieldModel();
  readonly keywordFocus = new KeywordFocusModel();
  readonly refreshController = new ListShellController();

  /**
   * The constructor only stores the reference, so it doesn't matter that this object isn't fully
   * built yet.
   */
  private readonly field = new KeywordFieldSync(this);
  private _cancelAutocomplete: (() => void) | null = null;
  private _scroller: HTMLElement | null = null;
  private _unlisten: (() => void)[] = [];
  // Set while submitting: the result area shows loading though a result is held.
  private _searching = false;
  private _handOver: HandOver | null = null;
  /** For the tips load of posts-search-tips. */
  readonly sources: PostsSearchSources;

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

  /**
   * Not the opposite of `showAutocomplete`: a focused empty field and an unfocused field with a
   * keyword make both false.
   */
  get showHotTips(): boolean {
    return !this.keywordFocus.hasFocus && this.inputKeyword === '';
  }

  get hasFilterLabel(): boolean {
    return this.filterLabel !== '';
  }

  get results(): readonly PostSearchItem[] {
    // Reads the status through `resultStatus`, so the old items disappear while a submitted search
    // is running although the flow still holds them.
    const status = this.resultStatus;
    return status.kind === 'success' ? status.value.items : [];
  }

  get hasMore(): boolean {
    const status = this.resultStatus;
    return status.kind === 'success' && status.value.hasMore;
  }

  override onInit(): void {
    // Set before subscribing, so the route's keyword isn't taken for typing; `start` then records
    // it as the last known text.
    this.keywordController.setValue(this.keyword);
    this.field.start();
    this._unlisten.push(
      this.keywordController.subscribe(() => this.field.onKeywordChanged()),
      this.keywordFocus.subscribe(() => this.field.onKeywordFocusChanged()),
    );
    const ready = this._resolveEffectiveFilter();
    this.filterReady = ready;
    void ready.then(async () => {
      if (this.isClosed) return;
      await this._loadInputHint();
      if (this.isClosed) return;
      // Checked after both waits, as the user may have focused the field or typed in the meantime.
      if (!this.keywordFocus.hasFocus && this.keywordController.text.trim() === '') {
        void this.loadHotSearchTips();
      }
    });
    // Runs last so that a load it starts finds `filterReady` set; otherwise that search could go
    // out before the filter is resolved.
    super.onInit();
  }

  override onClose(): void {
    this.cancelAutocomplete();
    // Raising both numbers makes tips and searches still under way stale, so their answers find
    // nothing to update.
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

  /** Redraws unless closed; public for the field's reactions and the tips load. */
  safeUpdate(ids?: readonly string[]): void {
    if (!this.isClosed) this.update(ids);
  }

  // ---- search

  override fetchData({ reload }: { reload: boolean }): Promise<PostSearchRes> {
    // Serves two kinds of load. With an outcome waiting it delivers that without a request;
    // otherwise it starts a numbered search of its own.
    const handed = this._handOver;
    if (handed) {
      // Taken once: left in place, it would answer the next real load with an old outcome.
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
    // A newer search or the closing overtook this one. Returning the shown result keeps an
    // outdated answer from replacing it when the flow is the caller.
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
      // The number is checked again after the wait; a superseded run leaves status, pull indicator
      // and footer to the newer one.
      if (!this._isActiveSearch(n)) return;
      await this._publish({ value: r });
      this.refreshController.finishRefresh(true);
      // A footer that ended at "no more" must be reset when the new list has further pages, or it
      // would stay finished.
      if (r.hasMore) this.refreshController.resetFooter();
      else this.refreshController.finishLoad('noMore');
    } catch (error) {
      if (!this._isActiveSearch(n)) return;
      await this._publish({ error: readableApiError(error, { includeStatusCode: false }) });
      this.refreshController.finishRefresh(false);
      this.refreshController.finishLoad('failed');
      logError(`[posts-search.${this.filter}] refresh failed: ${failure(error)}`);
    } finally {
      // Also reached by the early returns above, so the check keeps superseded runs from
      // redrawing.
      if (this._isActiveSearch(n)) this.safeUpdate();
    }
  }

  async loadMore(): Promise<void> {
    if (this.isClosed) return;
    const status = this.resultStatus;
    if (status.kind !== 'success' || !status.value.hasMore) {
      // The footer is finished even when nothing is loaded, so it doesn't stay in its loading
      // state.
      this.refreshController.finishLoad(status.kind === 'success' ? 'noMore' : 'failed');
      return;
    }
    const result = status.value;
    // `live` turns false once a new search or refresh drops the "page" run; the late page then
    // leaves the footer alone.
    const live = this.newest.start('page');
    try {
      await result.loadMore();
      if (!live()) return;
      this.refreshController.finishLoad(result.hasMore ? 'succeeded' : 'noMore');
      this.safeUpdate();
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
    this.cancelAutocomplete();
    this.tipsSeq++;
    this.tipsLoading = false;
    this.tipsError = null;
    this.tips = [];
    this.safeUpdate([SEARCH_TIPS]);
    // The keyword isn't empty here, so losing the focus doesn't set off a hot search load.
    this.keywordFocus.unfocus();
    this._searching = true;
    this.safeUpdate();
    this.safeUpdate([SEARCH_INPUT]);
    void this.refreshData(true);
  }

  searchWithTip(tip: string): void {
    if (this.isClosed) return;
    const t = tip.trim();
    if (t === '') return;
    // In a focused field this schedules a suggestion through the change listener; the submit below
    // cancels it.
    this.keywordController.setValue(t, { cursorToEnd: true });
    this.safeUpdate([SEARCH_INPUT]);
    this.submitSearch();
  }

  fillKeyword(tip: string): void {
    if (this.isClosed) return;
    const t = tip.trim();
    if (t === '') return;
    this.keywordController.setValue(t, { cursorToEnd: true });
    // In an unfocused field setting the text asks for no suggestions; gaining the focus does, with
    // the new keyword already in place.
    this.keywordFocus.requestFocus();
    this.safeUpdate([SEARCH_INPUT]);
  }

  clearKeyword(): void {
    if (this.isClosed) return;
    // Written with the field's change reaction muted, so the tips have to be handled here as well.
    this.field.setKeywordText('');
    this.keyword = '';
    this.hasSearched = false;
    void this._publish({ value: emptyResult() });
    this.tipsError = null;
    this.tips = [];
    this.cancelAutocomplete();
    if (this.keywordFocus.hasFocus) this.invalidateTips();
    else void this.loadHotSearchTips();
    // With the focus and a chip present, this puts the sentinel back into the field just emptied.
    this.field.syncSentinel();
    this.safeUpdate([SEARCH_INPUT]);
  }

  /** Removes the filter chip when the field holds no keyword; tells whether it did. */
  handleBackspaceOnEmptyInput(): boolean {
    if (this.isClosed) return false;
    if (this.inputKeyword !== '' || this.filterLabel === '') return false;
    this.filter = 'all';
    this.filterLabel = '';
    this.cancelAutocomplete();
    this.invalidateTips();
    // Depends on the label being cleared above: without a chip the sentinel is no longer wanted
    // and is taken out of the field.
    this.field.syncSentinel();
    this.safeUpdate([SEARCH_FILTER, SEARCH_INPUT]);
    return true;
  }

  // The state flow owns the status; a result or failure reaches it through one load run.
  private async _publish(handed: HandOver): Promise<void> {
    // Must be set before the load run starts, because `fetchData` would otherwise send another
    // search.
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
    // A new element gets the listener; when the list goes away, the app bar returns to its
    // unscrolled look.
    if (element && !this.isClosed)
      element.addEventListener('scroll', this._onScrollChanged, { passive: true });
    else if (!element && this.isScrolled) {
      this.isScrolled = false;
      this.safeUpdate([SEARCH_APP_BAR]);
    }
  }

  private readonly _onScrollChanged = (): void => {
    const element = this._scroller;
    if (!element || this.isClosed) return;
    const scrolled = element.scrollTop > 1;
    // Redraws only when the 1 px threshold is crossed: going from 0 to 40 updates the app bar,
    // going on from 40 to 90 doesn't.
    if (scrolled === this.isScrolled) return;
    this.isScrolled = scrolled;
    this.safeUpdate([SEARCH_APP_BAR]);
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
      // A blank search filter in the record keeps the route's, while the label below is taken over
      // either way.
      if (searchFilter !== '' && searchFilter !== this.filter) this.filter = searchFilter;
      this.filterLabel = record.searchFilterLabel.trim();
      // The field may have been focused before the label arrived, so the sentinel is placed now.
      this.field.syncSentinel();
      this.safeUpdate([SEARCH_FILTER, SEARCH_INPUT]);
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
        this.safeUpdate([SEARCH_INPUT]);
      }
    } catch (error) {
      // Caught here so that the hot searches, which follow the hint on opening, still load.
      logError(`[posts-search.${this.filter}] load input hint failed: ${failure(error)}`);
    }
  }

  // ---- tips

  loadHotSearchTips(): Promise<void> {
    this.cancelAutocomplete();
    return loadSearchTips(this);
  }

  scheduleAutocomplete(k: string): void {
    this.cancelAutocomplete();
    this._cancelAutocomplete = this.whileOpen.timeout(() => {
      // The timer has fired, so its cancel handle is dropped.
      this._cancelAutocomplete = null;
      // The server reads the query as a pattern; the trailing "%" asks for what starts with it.
      void loadSearchTips(this, `${k}%`);
    }, this.autocompleteDelay);
  }

  cancelAutocomplete(): void {
    // Stops only a suggestion that is still waiting for its delay; one already sent is made stale
    // by raising `tipsSeq`.
    this._cancelAutocomplete?.();
    this._cancelAutocomplete = null;
  }

  invalidateTips(): void {
    // Outdates the request under way before clearing, so its answer can't refill the emptied list.
    this.tipsSeq++;
    this.tipsLoading = false;
    this.tipsError = null;
    this.tips = [];
    this.safeUpdate([SEARCH_TIPS]);
  }
}
