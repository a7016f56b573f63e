import { Controller } from '../../../../../platform/nav/controller';
import { Registry } from '../../../../../platform/nav/registry';
import { ApiResult } from '../../../../data/remote/api-result';
import type { UserFunCode } from '../../../../data/models/user-fun-code';
import { UserStore } from '../../../../data/stores/user-store';
import { readableApiError } from '../../../../data/remote/readable-error';
import { textOf } from '../../../../util/type-name';
import { pointPageDeps, type PointPageDeps } from '../point-deps';
import { logPointFailure } from '../point-log';

export const CODES_BODY = 'user.point.codes.body';
const AREA = 'user.point.codes';
const CONFIRM_NOTE = '确认后将立即生效且不可撤销。';

/**
 * The text of a failure on this page: the server's message, never its code, or `fallback` when
 * there is nothing to say.
 */
export function codesErrorText(error: unknown, fallback: string): string {
  if (error instanceof ApiResult) return error.errmsg.trim() || fallback;
  if (textOf(error).trim() === '') return fallback;
  return readableApiError(error, { includeStatusCode: false });
}

/** The name a code goes by: its label, or its feature when the label is blank. */
export function codeName(code: UserFunCode): string {
  return code.label.trim() === '' ? code.feature : code.label;
}

/** The member's codes: copied with a tap, used from the list or from a pasted text. */
export class UserPointCodesController extends Controller {
  static readonly typeName = 'UserPointCodesController';

  private readonly deps: PointPageDeps;
  input = '';
  codes: readonly UserFunCode[] = [];
  loading = true;
  busy = false;

  constructor(deps: Partial<PointPageDeps> = {}) {
    super();
    this.deps = { ...pointPageDeps, ...deps };
  }

  private get store(): UserStore {
    return Registry.find(UserStore);
  }

  override onReady(): void {
    super.onReady();
    void this.reloadData();
  }

  private redraw(): void {
    this.update([CODES_BODY]);
  }

  setInput(text: string): void {
    this.input = text;
    this.update();
  }

  async reloadData(): Promise<void> {
    // Reads overlap (a pull, the re-read after a use): only the newest may set the list.
    const live = this.newest.start('read');
    this.loading = true;
    this.redraw();
    try {
      const codes = await this.store.getCodesMine();
      if (live()) this.codes = codes;
    } catch (error) {
      logPointFailure(AREA, 'reload', error);
      if (live()) this.deps.snackbar('加载失败', codesErrorText(error, '兑换码记录加载失败，请稍后重试'));
    } finally {
      if (live()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  submitByInput(): Promise<void> {
    return this._submitWithCode(this.input);
  }

  submitByCode(code: string): Promise<void> {
    // The field shows what is being used.
    this.setInput(code);
    return this._submitWithCode(code);
  }

  private async _submitWithCode(text: string): Promise<void> {
    const code = text.trim();
    if (code === '' || this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      const detail = await this.store.getCodeDetail(code);
      const note = detail.description.trim() || CONFIRM_NOTE;
      if (!(await this.deps.confirm('请确认', `使用${codeName(detail)}，${note}`, '确认'))) return;
      const result = await this.store.useCode(code);
      // Only a result that keeps the member here is worth a fresh list.
      if (await this.deps.handleCodeUse(result)) await this.reloadData();
    } catch (error) {
      logPointFailure(AREA, 'submit', error);
      this.deps.snackbar('使用失败', codesErrorText(error, '兑换码不可用或已失效'));
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  async copyCode(text: string): Promise<void> {
    const code = text.trim();
    if (code === '') return;
    try {
      await this.deps.copyText(code);
      this.deps.snackbar('已复制', '兑换码已复制到剪贴板');
    } catch (error) {
      logPointFailure(AREA, 'copy', error);
      this.deps.snackbar('复制失败', '请长按兑换码手动复制');
    }
  }
}
