import { Controller } from '../../../../platform/nav/controller';
import type { UserAccess } from '../../../data/models/sign-in';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { UserStore } from '../../../data/stores/user-store';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { lazyOverlays } from '../../../widgets/overlays-lazy';

export const SIGN_BODY = 'user.sign.body';
export const SIGN_LOAD_FAILED = '签到信息加载失败，请稍后重试';

/** How a day of this week stands: signed, gone by unsigned, or today and later unsigned. */
export type UserWeekSignState = 'signed' | 'missed' | 'pending';

/** One card of the week, made afresh for every drawing. */
export interface UserWeekCardState {
  /** 0 is Sunday … 6 Saturday. */
  readonly weekday: number;
  readonly label: string;
  readonly date: Date;
  readonly isToday: boolean;
  readonly patchable: boolean;
  readonly state: UserWeekSignState;
}

const WEEK_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const clampDay = (weekday: number): number => Math.min(6, Math.max(0, Math.trunc(weekday) || 0));

export function _weekLabel(weekday: number): string {
  return WEEK_LABELS[clampDay(weekday)];
}

export function _pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The week runs Monday (1) to Sunday (7). */
const placeOf = (weekday: number): number => (weekday === 0 ? 7 : weekday);

export function patchesLeft(access: UserAccess): number {
  return Math.max(0, access.maxMonPatch - access.monPatch);
}

/** The seven cards from Monday to Sunday around `today`, whose weekday the server gives. */
export function buildWeekCards(access: UserAccess | null, today: Date): UserWeekCardState[] {
  if (access === null) return [];
  const w = access.sign.wday;
  const left = patchesLeft(access);
  const back = w === 0 ? 6 : w - 1;
  const cards: UserWeekCardState[] = [];
  for (let i = 0; i < 7; i++) {
    // Calendar days, not multiples of 24 hours, so a clock change inside the week moves nothing.
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back + i);
    const d = (i + 1) % 7;
    const signed = access.sign.week.get(d) === true;
    const before = placeOf(d) < placeOf(w);
    cards.push({
      weekday: d,
      label: _weekLabel(d),
      date,
      isToday: d === w,
      patchable: !signed && before && left >= 1,
      state: signed ? 'signed' : before ? 'missed' : 'pending',
    });
  }
  return cards;
}

const clampCount = (n: number): number => Math.min(7, Math.max(0, n));

/** The second rule line: what the rest of the week can still earn, or the general rule. */
export function weeklyRewardHint(access: UserAccess | null): string {
  if (access === null) return '...';
  const { sign } = access;
  const n = sign.signedCount;
  const daysLeft = sign.wday === 0 ? 0 : 7 - sign.wday;
  if (n >= 4 && daysLeft >= 1 && n + daysLeft >= 7) {
    return `本周再签到${clampCount(7 - n)}天，额外奖励+${sign.addPoint7}积分，加油`;
  }
  if (n <= 3 && daysLeft >= 1 && n + daysLeft >= 4) {
    return `本周再签到${clampCount(4 - n)}天，额外奖励+${sign.addPoint4}积分，加油`;
  }
  return `每周签到满4天奖励+${sign.addPoint4}积分，满7天奖励+${sign.addPoint7}积分`;
}

export interface UserSignDeps {
  snackbar: (title: string, message: string) => void;
  /** The device clock, used when the server sends no time. */
  clock: () => Date;
}

const defaultDeps: UserSignDeps = {
  snackbar: (title, message) => lazyOverlays.showSnackbar(title, message),
  clock: () => new Date(),
};

function logFailure(what: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  logError(`[user.sign] ${what} failed: ${textOf(error)}\n${stack}`);
}

/** The week's sign-in, the rules and the make-up sign-ins of this month. */
export class UserSignController extends StoreMixin(Controller, UserStore) {
  static readonly typeName = 'UserSignController';

  private readonly deps: UserSignDeps;

  access: UserAccess | null = null;
  loading = true;
  patching = false;
  errorText: string | null = null;

  constructor(deps: Partial<UserSignDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  private redraw(): void {
    this.update([SIGN_BODY]);
  }

  /** Never rejects: a failure is logged and kept as the error text. */
  async load(): Promise<void> {
    // Loads overlap (a retry, the re-read after a make-up): only the newest may set the week.
    const live = this.newest.start('load');
    this.loading = true;
    this.errorText = null;
    this.redraw();
    try {
      const access = await this.store.getAccess();
      if (live()) this.access = access;
    } catch (error) {
      if (live()) this.errorText = SIGN_LOAD_FAILED;
      logFailure('load', error);
    } finally {
      if (live()) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  get currentDate(): Date {
    const now = this.access?.sign.now ?? 0;
    return now > 0 ? new Date(now * 1000) : this.deps.clock();
  }

  get titleDate(): string {
    const d = this.currentDate;
    return `${d.getFullYear()}-${_pad2(d.getMonth() + 1)}-${_pad2(d.getDate())}`;
  }

  get weekCards(): UserWeekCardState[] {
    return buildWeekCards(this.access, this.currentDate);
  }

  get weeklyRewardHint(): string {
    return weeklyRewardHint(this.access);
  }

  get patchesLeft(): number {
    return this.access === null ? 0 : patchesLeft(this.access);
  }

  async patchWeekSigned(weekday: number): Promise<void> {
    const access = this.access;
    if (this.patching || access === null || access.sign.week.get(clampDay(weekday)) === true) return;
    if (patchesLeft(access) < 1) {
      this.deps.snackbar('提示', '本月补签次数已用完');
      return;
    }
    this.patching = true;
    this.redraw();
    try {
      try {
        await this.store.patchWeekSigned(weekday);
      } catch (error) {
        logFailure('patch', error);
        this.deps.snackbar('补签失败', '请稍后重试');
        return;
      }
      await this.load();
      this.deps.snackbar('补签成功', '已提交补签申请');
    } finally {
      this.patching = false;
      this.redraw();
    }
  }
}
