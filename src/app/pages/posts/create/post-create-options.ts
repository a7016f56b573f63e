// The choices the composer's sheets offer, and its limits.

export const MAX_IMAGES = 3;
export const MIN_REWARD = 5;

/** One choice of a composer sheet. */
export interface PostSelectOption {
  readonly value: number;
  readonly label: string;
}

export interface PostLotteryOptions {
  readonly prizeNames: readonly string[];
  readonly participateOptions: readonly PostSelectOption[];
  /** Durations in hours. */
  readonly durationOptions: readonly PostSelectOption[];
}

export const DEFAULT_PARTICIPATE_OPTIONS: readonly PostSelectOption[] = [{ value: 0, label: '所有人可参与' }];
export const DEFAULT_DURATION_OPTIONS: readonly PostSelectOption[] = [
  { value: 4, label: '4小时' },
  { value: 12, label: '12小时' },
  { value: 24, label: '24小时' },
  { value: 48, label: '48小时' },
];
