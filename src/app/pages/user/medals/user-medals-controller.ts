import { Controller } from '../../../../platform/nav/controller';
import { Registry } from '../../../../platform/nav/registry';
import type { UserMedal } from '../../../data/models/user-medal';
import { UserStore } from '../../../data/stores/user-store';
import { readableActionError } from '../../../post/actions/action-error';
import { StackTrace } from '../../../util/exception';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { loadOverlays } from '../../../widgets/overlays-lazy';

export const MEDALS_BODY = 'user.medals.body';

/** The answer of a medal's dialog; null when it was dismissed by a tap outside. */
export type MedalDialogAction = 'ok' | 'wear' | 'cancel';

export interface MedalDialog {
  readonly title: string;
  readonly content: string;
  /** An earned medal offers "装配徽章"; any other only "确定". */
  readonly earned: boolean;
}

export interface UserMedalsDeps {
  askMedal: (dialog: MedalDialog) => Promise<MedalDialogAction | null>;
  snackbar: (title: string, message: string) => void;
}

const defaultDeps: UserMedalsDeps = {
  askMedal: async (dialog) => {
    const overlays = await loadOverlays();
    return overlays.showChoiceDialog<MedalDialogAction>({
      title: dialog.title,
      content: dialog.content,
      buttons: dialog.earned
        ? [
            { key: 'cancel', text: '取消' },
            { key: 'wear', text: '装配徽章', primary: true },
          ]
        : [{ key: 'ok', text: '确定', primary: true }],
    });
  },
  snackbar: (title, message) => {
    void loadOverlays()
      .then((o) => o.showSnackbar(title, message))
      .catch((error: unknown) => logError(`[user.medals] snackbar failed: ${textOf(error)}`));
  },
};

export function medalDialogOf(medal: UserMedal, wearHours: number): MedalDialog {
  const title = `${medal.emoji ?? ''}${medal.title}`.trim();
  const content = medal.isReach
    ? `${medal.description}，(每次持续${wearHours}小时，到期后可再次佩戴)`
    : `${medal.description}，(该徽章未获得，继续努力吧)`;
  return { title, content, earned: medal.isReach };
}

/** The tag of a medal's card: "已达成", or the progress towards it. */
export function medalStatusText(medal: UserMedal): string {
  if (medal.isReach) return '已达成';
  const progress = medal.progress?.trim() ?? '';
  return progress === '' ? '--' : progress;
}

function logFailure(what: string, error: unknown): void {
  logError(`[user.medals] ${what} failed: ${textOf(error)}\n${StackTrace.of(error).toString()}`);
}

/** Every medal of the community with the member's progress; an earned one can be worn. */
export class UserMedalsController extends Controller {
  static readonly typeName = 'UserMedalsController';

  private readonly deps: UserMedalsDeps;

  medals: readonly UserMedal[] = [];
  wearHours = 0;
  loading = true;
  wearing = false;
  /** The readable text of the last load's failure; null once a load succeeds. */
  loadError: string | null = null;

  constructor(deps: Partial<UserMedalsDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  private get store(): UserStore {
    return Registry.find(UserStore);
  }

  private redraw(): void {
    this.update([MEDALS_BODY]);
  }

  override onReady(): void {
    void this.load();
  }

  async load({ reload = false }: { reload?: boolean } = {}): Promise<void> {
    try {
      await this._read(reload);
      this.loadError = null;
    } catch (error) {
      this.loadError = readableActionError(error);
      this.redraw();
      logFailure('load', error);
      this.deps.snackbar('加载失败', readableActionError(error));
    }
  }

  /** One load of the list; a failure keeps the medals shown and reaches the caller. */
  private async _read(reload: boolean): Promise<void> {
    // Reads overlap (a retry, the re-read after a wear): only the newest may set the list.
    const live = this.newest.start('read');
    this.loading = true;
    this.redraw();
    try {
      const res = await this.store.getMedals({ reload });
      if (!live()) return;
      this.medals = res.medals;
      this.wearHours = res.wearHours;
    } finally {
      if (live()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  async onTapItem(medal: UserMedal): Promise<void> {
    if (this.wearing) return;
    const answer = await this.deps.askMedal(medalDialogOf(medal, this.wearHours));
    if (answer === 'wear') await this._wear(medal.id);
  }

  async _wear(medalId: string): Promise<void> {
    const id = medalId.trim();
    if (id === '' || this.wearing) return;
    this.wearing = true;
    this.redraw();
    try {
      const store = this.store;
      await store.wearMedal(id);
      // The own profile (and so the "me" tab) shows the worn medal.
      await Promise.all([store.getProfile({ reload: true }), this._read(true)]);
      this.deps.snackbar('操作成功', '徽章已佩戴');
    } catch (error) {
      logFailure('wear', error);
      this.deps.snackbar('操作失败', readableActionError(error));
    } finally {
      this.wearing = false;
      this.redraw();
    }
  }
}
