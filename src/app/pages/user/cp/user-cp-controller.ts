/*
 * Loads a member's profile and partner binding, and creates or removes that binding on request.
 * Both writes follow one path: check busy, call the store, run load() again, then show a snackbar,
 * so the fields always come from a fresh read and never from the write's answer. The busy flag is
 * shared by both writes, while loading belongs to the newest load alone. Dialogs, navigation and
 * the clock come in as deps, which tests can replace one by one.
 */
import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import type { UserCpInfo } from '../../../data/models/cp';
import type { UserFull } from '../../../data/models/user-full';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { UserStore } from '../../../data/stores/user-store';
import { readableActionError } from '../../../post/actions/action-error';
import { openPostImageGallery } from '../../../post/gallery/gallery';
import { AppRoutes } from '../../../locations/app-routes';
import { StackTrace } from '../../../util/exception';
import { formatDurationFromSeconds } from '../../../util/format';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { loadOverlays } from '../../../widgets/overlays-lazy';

export const CP_BODY = 'user.cp.body';
export const POINT_PAY_LOCATION = '/user/point/pay';

export interface UserCpDeps {
  confirm: (title: string, content: string) => Promise<boolean>;
  snackbar: (title: string, message: string) => void;
  navigate: (location: string) => void;
  openCertificate: (url: string) => void;
  /** Unix seconds. */
  nowSeconds: () => number;
}

function logFailure(what: string, error: unknown): void {
  logError(`[user.cp] ${what} failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
}

const defaultDeps: UserCpDeps = {
  confirm: async (title, content) => (await loadOverlays()).showConfirmDialog({ title, content }),
  // Returns nothing to wait for, so a failure to load the overlays is caught and logged here;
  // otherwise it would be an unhandled rejection.
  snackbar: (title, message) => {
    void loadOverlays()
      .then((o) => o.showSnackbar(title, message))
      .catch((error: unknown) => logFailure('snackbar', error));
  },
  navigate: (location) => {
    rootNavigator.push(location).catch((error: unknown) => logFailure(`open ${location}`, error));
  },
  openCertificate: (url) => {
    // The certificate is shown as a gallery of one picture, opened at index 0.
    openPostImageGallery(0, [{ url, label: '', text: '' }], { sourceActionLabel: '' }).catch(
      (error: unknown) => logFailure('open certificate', error),
    );
  },
  nowSeconds: () => Date.now() / 1000,
};

/** The member's CP: the binding form, or the current binding with its type, time and certificate. */
export class UserCpController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserCpController';

  private readonly deps: UserCpDeps;

  nameInput = '';
  profile: UserFull | null = null;
  binding: UserCpInfo | null = null;
  oneWayCount = 0;
  /**
   * Starts true, so the page counts as loading even before load() has run.
   */
  loading = true;
  /**
   * True while a bind or an unbind runs; each of them refuses to start while it is set.
   */
  busy = false;

  constructor(deps: Partial<UserCpDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  // The body is a region of its own, so a store change must name it to redraw it.
  override onStoreUpdated(_tag: string): void {
    this.redraw();
  }

  private redraw(): void {
    this.update([CP_BODY]);
  }

  /** The typed partner name; the bind button follows it. */
  setNameInput(text: string): void {
    this.nameInput = text;
    this.redraw();
  }

  get canBind(): boolean {
    return this.nameInput.trim() !== '' && !this.busy;
  }

  async load({ reload = false }: { reload?: boolean } = {}): Promise<void> {
    // Loads overlap (a retry, the re-read after a binding): only the newest may set the page.
    const live = this.newest.start('load');
    this.loading = true;
    this.redraw();
    try {
      const store = this.store;
      // Started together, so they travel in one batch.
      const [profile, cp] = await Promise.all([store.getProfile({ reload }), store.getCp()]);
      // A newer load has started meanwhile, so this answer is dropped whole. The finally block
      // still runs, but changes nothing.
      if (!live()) return;
      this.profile = profile;
      this.binding = cp.cp;
      this.oneWayCount = cp.count2;
      // The typed name is dropped only once a binding exists; with none, the member's text stays
      // in the form.
      if (cp.cp !== null) this.nameInput = '';
    } catch (error) {
      logFailure('load', error);
      // A superseded load still logs its error but shows nothing. The error ends here, so callers
      // that await load() carry on after a failure.
      if (live()) this.deps.snackbar('加载失败', this._readableError(error));
    } finally {
      // An older load must not clear the flag while the newer one is still reading.
      if (live()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  async bindByName(): Promise<void> {
    const name = this.nameInput.trim();
    if (name === '' || this.busy) return;
    // Set before the first await, so a second tap in the meantime finds it and returns.
    this.busy = true;
    this.redraw();
    try {
      // The inner try covers the write alone, so a failed reload is not reported as a failed bind.
      // Its return still passes through the outer finally, which frees busy.
      try {
        await this.store.createCp(name);
      } catch (error) {
        logFailure('create', error);
        this.deps.snackbar('绑定失败', this._readableError(error));
        return;
      }
      await this.load({ reload: true });
      this.deps.snackbar('绑定成功', '已更新绑定信息');
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  async unbind(): Promise<void> {
    if (this.busy) return;
    if (!(await this.deps.confirm('提示', '确认要解除绑定吗？'))) return;
    // A second tap may have started one while the dialog was open.
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      try {
        await this.store.deleteCp();
      } catch (error) {
        logFailure('delete', error);
        this.deps.snackbar('解除失败', this._readableError(error));
        return;
      }
      await this.load({ reload: true });
      this.deps.snackbar('已解除', '绑定信息已更新');
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  /** The time since `timestamp` (Unix seconds), such as 1天2小时3分钟; "0分钟" for none. */
  durationTextFromTimestamp(timestamp: number): string {
    // Written as a negation so that NaN is caught along with zero and negative times.
    if (!(timestamp > 0)) return formatDurationFromSeconds(0);
    const elapsed = Math.floor(this.deps.nowSeconds() - timestamp);
    // A timestamp ahead of this clock gives a negative difference; 3,600 seconds in the future
    // counts as 0.
    return formatDurationFromSeconds(Math.max(0, elapsed));
  }

  _readableError(error: unknown): string {
    return readableActionError(error);
  }

  openPointPay(): void {
    this.deps.navigate(POINT_PAY_LOCATION);
  }

  openPartner(): void {
    const partner = this.binding?.other;
    if (partner) this.deps.navigate(AppRoutes.userProfile(partner.id));
  }

  openCertificate(): void {
    const binding = this.binding;
    // Stops both when there is no binding and when it is one-way.
    if (!binding?.isDouble) return;
    const url = binding.imageUrl.trim();
    if (url !== '') this.deps.openCertificate(url);
  }
}
