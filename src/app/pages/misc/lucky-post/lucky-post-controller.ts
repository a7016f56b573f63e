import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import type { Post } from '../../../data/models/post';
import { ApiProvider } from '../../../data/remote/api-provider';
import { ApiRequestDiscarded, ApiResult, apiCodeMatches } from '../../../data/remote/api-result';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { UserStore } from '../../../data/stores/user-store';
import { StateFlowMixin } from '../../../extensions/state-flow';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import {
  LuckyPostRoleSelection,
  LuckyPostState,
  buildLuckyPostRequestBody,
  type LuckyPostRequestBody,
} from './lucky-post-state';

export const JX3_GAME_ID = 'jx3';

export interface LuckyPostDeps {
  snackbar: (title: string, message: string) => void;
  pickLuckyPost: (body: LuckyPostRequestBody) => Promise<Post>;
  /** Opens the post's page and settles when that page is closed. */
  openPost: (post: Post) => Promise<unknown>;
}

const defaultDeps: LuckyPostDeps = {
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  pickLuckyPost: (body) =>
    ApiProvider.instance.pickLuckyPost(
      body.game ?? '',
      body.post_type,
      body.role_prof ?? 0,
      body.role_type ?? 0,
    ),
  openPost: (post) => rootNavigator.push(AppRoutes.postDetail(post.id), { arguments: post }),
};

abstract class LuckyFlowBase extends StateFlowMixin(Controller)<LuckyPostState> {}

/** The choices of one field of the game's option form; none when the form lacks the field. */
export function roleChoices(state: LuckyPostState, fieldName: string): LuckyPostRoleSelection[] {
  const field = state.jx3Options?.fields.find((f) => f.name === fieldName);
  return field ? field.data.map((item) => new LuckyPostRoleSelection(item.label, item.value)) : [];
}

/** Fishes one random unread post for the member, by a clue and within the day's picks. */
export class LuckyPostController extends StoreMixin(LuckyFlowBase, UserStore) {
  static readonly typeName = 'LuckyPostController';

  private readonly deps: LuckyPostDeps;
  // The state shown: the loaded one until an operation replaces it.
  private _loaded: LuckyPostState | null = null;
  private _state: LuckyPostState | null = null;

  constructor(deps: Partial<LuckyPostDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override async fetchData(): Promise<LuckyPostState> {
    return LuckyPostState.initial(await this.store.getAccess());
  }

  // Nothing on the page rests on the store's cache.
  override onStoreUpdated(_tag: string): void {}

  /** The state in the success status; null in any other. */
  get state(): LuckyPostState | null {
    const status = this.status;
    if (status.kind !== 'success') return null;
    if (this._loaded !== status.value) {
      this._loaded = status.value;
      this._state = status.value;
    }
    return this._state;
  }

  /** Applies a change to the state as it stands now; nothing outside the success status. */
  private _change(f: (state: LuckyPostState) => LuckyPostState | null): void {
    const current = this.state;
    if (!current || this.isClosed) return;
    const next = f(current);
    if (!next || next === current) return;
    this._state = next;
    this.update();
  }

  async refreshAccess(): Promise<void> {
    try {
      const access = await this.store.getAccess();
      this._change((s) => s.copyWith({ access }));
    } catch (error) {
      logError(`[lucky-post] refresh access failed: ${textOf(error)}`);
    }
  }

  async loadJx3Options(): Promise<void> {
    const state = this.state;
    if (!state || state.jx3Options || state.loadingJx3Options) return;
    this._change((s) => s.copyWith({ loadingJx3Options: true }));
    try {
      const options = await this.store.getGameOptions(JX3_GAME_ID);
      this._change((s) => s.copyWith({ jx3Options: options, loadingJx3Options: false }));
    } catch (error) {
      logError(`[lucky-post] load jx3 options failed: ${textOf(error)}`);
      this._change((s) => s.copyWith({ loadingJx3Options: false }));
      this.deps.snackbar('提示', '门派体型加载失败，请重试');
    }
  }

  selectPostType(type: string): void {
    this._change((s) => (s.postType === type ? null : s.copyWith({ postType: type, resultNotFound: false })));
  }

  toggleJx3Only(on: boolean): void {
    this._change((s) =>
      s.jx3Only === on
        ? null
        : s.copyWith({ jx3Only: on, resultNotFound: false, clearRoleProf: !on, clearRoleType: !on }),
    );
  }

  /** Null is the "不限" choice. */
  selectRoleProf(selection: LuckyPostRoleSelection | null): void {
    this._change((s) =>
      s.copyWith(
        selection
          ? { roleProf: selection, resultNotFound: false }
          : { clearRoleProf: true, resultNotFound: false },
      ),
    );
  }

  selectRoleType(selection: LuckyPostRoleSelection | null): void {
    this._change((s) =>
      s.copyWith(
        selection
          ? { roleType: selection, resultNotFound: false }
          : { clearRoleType: true, resultNotFound: false },
      ),
    );
  }

  buildLuckyPostBody(): LuckyPostRequestBody {
    const s = this.state;
    return s ? buildLuckyPostRequestBody(s) : { post_type: 'none' };
  }

  /** `replacing` is the result card's "换一个"; the big button picks without it. */
  async pick({ replacing = false }: { replacing?: boolean } = {}): Promise<void> {
    const state = this.state;
    if (!state || state.picking) return;
    if (!state.canPick) {
      if (state.disabledReason !== '') this.deps.snackbar('提示', state.disabledReason);
      return;
    }
    this._change((s) => s.copyWith({ picking: true, resultNotFound: false }));
    const body = this.buildLuckyPostBody();
    try {
      const post = await this.deps.pickLuckyPost(body);
      // The counts are read again when the result is dismissed or opened.
      this._change((s) => s.copyWith({ picking: false, result: post, resultNotFound: false }));
    } catch (error) {
      this._change((s) => s.copyWith({ picking: false }));
      await this._handlePickError(error, replacing);
    }
  }

  private async _handlePickError(error: unknown, replacing: boolean): Promise<void> {
    // A login redirect has taken over the screen.
    if (error instanceof ApiRequestDiscarded) return;
    const code = error instanceof ApiResult ? error.errcode : 0;
    if (apiCodeMatches(code, 404)) {
      if (replacing && this.state?.result) this._change((s) => s.copyWith({ resultNotFound: true }));
      else this.deps.snackbar('提示', '这片海暂时没捞到，再换个线索试试');
      return;
    }
    if (apiCodeMatches(code, 406)) {
      await this.refreshAccess();
      this.deps.snackbar('提示', '今日拾遗次数已用尽');
      return;
    }
    logError(`[lucky-post] pick failed: ${textOf(error)}`);
    this.deps.snackbar('提示', '拾遗失败，请稍后重试');
  }

  /** Opens the result's page; the counts are read again once it is closed. The result stays. */
  async openResult(): Promise<void> {
    const state = this.state;
    if (!state || state.picking || !state.result) return;
    try {
      await this.deps.openPost(state.result);
    } catch (error) {
      logError(`[lucky-post] open post failed: ${textOf(error)}`);
    }
    await this.refreshAccess();
  }

  clearResult(): void {
    this._change((s) => (s.result ? s.copyWith({ clearResult: true, resultNotFound: false }) : null));
  }

  async dismissResult(): Promise<void> {
    if (!this.state?.result) return;
    this.clearResult();
    await this.refreshAccess();
  }
}
