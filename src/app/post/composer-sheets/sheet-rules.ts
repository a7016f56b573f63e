// The rules of the composer's survey, lottery and reward sheets, free of React so the composer's
// controller and the tests can use them alone.

export type SheetMap = Readonly<Record<string, unknown>>;

export interface SurveyMap {
  title: string;
  limit: number;
  options: string[];
  duration: number;
}

export interface LotteryMap {
  name: string;
  num: number;
  participate: number;
  duration: number;
}

export interface PostSelectOption {
  value: number;
  label: string;
}

export interface PostLotteryOptions {
  prizeNames: readonly string[];
  participateOptions: readonly PostSelectOption[];
  durationOptions: readonly PostSelectOption[];
}

export const SURVEY_DURATIONS: readonly number[] = [2, 4, 8, 12, 24, 48, 72];
export const SURVEY_DEFAULT_DURATION = 4;
export const SURVEY_MAX_OPTIONS = 8;
export const REWARD_MINIMUM = 5;

export const DEFAULT_PARTICIPATE_OPTIONS: readonly PostSelectOption[] = [{ value: 0, label: '所有人可参与' }];
export const DEFAULT_LOTTERY_DURATIONS: readonly PostSelectOption[] = [4, 12, 24, 48].map((h) => ({
  value: h,
  label: `${h}小时`,
}));

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean);
}

/** An integer under a key: numbers and digit strings count, anything else is absent. */
function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

export interface SurveyStart {
  title: string;
  options: string[];
  limit: number;
  durationHours: number;
}

/**
 * The survey form for a stored map. A stored duration outside the choices starts as the default
 * choice, so what the dropdown shows is what is sent.
 */
export function surveyStart(initial: SheetMap | null | undefined): SurveyStart {
  const map = initial ?? {};
  const raw = Array.isArray(map.options) ? (map.options as unknown[]) : [];
  const options = raw.slice(0, SURVEY_MAX_OPTIONS).map(textOf);
  while (options.length < 2) options.push('');
  const stored = intOf(map.duration);
  return {
    title: textOf(map.title),
    options,
    limit: intOf(map.limit) ?? 1,
    durationHours: stored !== null && SURVEY_DURATIONS.includes(stored) ? stored : SURVEY_DEFAULT_DURATION,
  };
}

/** The choices of "可选个数": 1 up to the filled options, held between 1 and 9. */
export function surveyLimitChoices(options: readonly string[]): number[] {
  const filled = options.filter((o) => o.trim() !== '').length;
  const top = clamp(filled, 1, 9);
  return Array.from({ length: top }, (_, i) => i + 1);
}

export function shownSurveyLimit(limit: number, options: readonly string[]): number {
  return clamp(limit, 1, surveyLimitChoices(options).length);
}

/** The confirmed survey, or an empty map when the title or a second option is missing. */
export function surveyConfirm(form: SurveyStart): SurveyMap | Record<string, never> {
  const title = form.title.trim();
  const options = form.options.map((o) => o.trim()).filter((o) => o !== '');
  if (title === '' || options.length < 2) return {};
  return {
    title,
    limit: clamp(form.limit, 1, options.length),
    options,
    duration: clamp(form.durationHours, 2, 72),
  };
}

export interface LotteryStart {
  name: string;
  num: string;
  participate: number;
  duration: number;
}

/** The option lists the sheet offers: the composer's, or the defaults when one is empty. */
export function lotteryChoices(options: PostLotteryOptions | null | undefined): PostLotteryOptions {
  return {
    prizeNames: options?.prizeNames ?? [],
    participateOptions: options?.participateOptions.length ? options.participateOptions : DEFAULT_PARTICIPATE_OPTIONS,
    durationOptions: options?.durationOptions.length ? options.durationOptions : DEFAULT_LOTTERY_DURATIONS,
  };
}

/**
 * The lottery form for a stored map. A stored choice that none of the options offers starts as the
 * first option, so the dropdown never shows one value while another is sent.
 */
export function lotteryStart(initial: SheetMap | null | undefined, choices: PostLotteryOptions): LotteryStart {
  const map = initial ?? {};
  const pick = (stored: unknown, list: readonly PostSelectOption[]) => {
    const n = intOf(stored);
    return n !== null && list.some((o) => o.value === n) ? n : list[0].value;
  };
  return {
    name: textOf(map.name),
    num: textOf(map.num).replaceAll('null', ''),
    participate: pick(map.participate, choices.participateOptions),
    duration: pick(map.duration, choices.durationOptions),
  };
}

/** Prize name suggestions for the typed text, in list order. */
export function prizeSuggestions(prizeNames: readonly string[], text: string): string[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return [...prizeNames];
  return prizeNames.filter((n) => n.toLowerCase().includes(wanted));
}

/** The confirmed lottery, or an empty map without a prize name or a prize count above 0. */
export function lotteryConfirm(form: LotteryStart): LotteryMap | Record<string, never> {
  const name = form.name.trim();
  const digits = form.num.trim();
  const parsed = /^\d+$/.test(digits) ? Number(digits) : 0;
  const num = Number.isSafeInteger(parsed) ? parsed : 0;
  if (name === '' || num <= 0) return {};
  return { name, num, participate: form.participate, duration: form.duration };
}

export function rewardStartText(current: number): string {
  return Number.isInteger(current) && current >= 1 ? String(current) : '';
}

export type RewardOutcome =
  | { kind: 'close'; reward: number }
  | { kind: 'refuse'; title: string; message: string };

/** What "确定" does with the typed amount; the minimum rule comes before the balance rule. */
export function rewardConfirm(text: string, balance: number, minimum = REWARD_MINIMUM): RewardOutcome {
  const trimmed = text.trim();
  // Digits only: anything else, like an empty field, means no reward. A huge number stays huge
  // and so meets the balance rule.
  const amount = /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
  if (amount === 0) return { kind: 'close', reward: 0 };
  if (amount < minimum) return { kind: 'refuse', title: '悬赏设置无效', message: `悬赏积分至少需要${minimum}积分` };
  if (amount > balance) return { kind: 'refuse', title: '悬赏设置无效', message: '当前积分不足，请调整悬赏数额' };
  return { kind: 'close', reward: amount };
}
