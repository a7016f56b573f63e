export interface DurationFormatOptions {
  prefix?: string;
  /** Write "0分钟" style minutes even when there are none. */
  includeMinutesWhenZero?: boolean;
  minuteUnit?: string;
  /** The text when no piece is written; '' gives '' without the prefix. */
  whenZero?: string;
}

/**
 * A whole number as the texts write it: truncated, NaN as 0, and clamped to the largest integer a
 * number holds exactly, so that no count or duration is ever written with an exponent ("1e+25").
 */
function wholeNumber(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, Math.trunc(value)));
}

/** Days, hours and minutes, e.g. 3700 gives 1小时1分钟. Seconds below a minute are dropped. */
export function formatDurationFromSeconds(seconds: number, options: DurationFormatOptions = {}): string {
  const { prefix = '', includeMinutesWhenZero = true, minuteUnit = '分钟', whenZero = '0分钟' } = options;
  const totalMinutes = Math.floor(Math.max(0, wholeNumber(seconds)) / 60);
  const days = Math.floor(totalMinutes / 1440);
  const hours = Math.floor((totalMinutes - days * 1440) / 60);
  const minutes = totalMinutes - days * 1440 - hours * 60;

  const pieces: string[] = [];
  if (days > 0) pieces.push(`${days}天`);
  if (hours > 0) pieces.push(`${hours}小时`);
  if (minutes > 0 || includeMinutesWhenZero) pieces.push(`${minutes}${minuteUnit}`);

  if (pieces.length > 0) return prefix + pieces.join('');
  return whenZero === '' ? '' : prefix + whenZero;
}

/** The ban time of a profile; '' when the user is not banned. */
export function formatJailTimeText(seconds: number): string {
  if (!(seconds > 0)) return '';
  return formatDurationFromSeconds(seconds, {
    prefix: '封禁中，',
    includeMinutesWhenZero: false,
    whenZero: '1分钟',
  });
}

function compact(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** Short counts: 999, 1.2k, 1.5w, 123w. */
export function formatPostCount(value: number): string {
  const count = wholeNumber(value);
  if (count >= 10000) {
    const w = count / 10000;
    return `${compact(w, w >= 100 ? 0 : 1)}w`;
  }
  if (count < 1000) return String(count);
  return `${compact(count / 1000, 1)}k`;
}
