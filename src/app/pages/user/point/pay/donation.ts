/** Points a donated yuan brings. */
export const POINTS_PER_YUAN = 10;
export const FEN_PER_YUAN = 100;
export const PRESET_AMOUNTS = [5, 10, 20, 50, 100] as const;
export const DEFAULT_AMOUNT = 10;
export const CUSTOM_AMOUNT_MAX_DIGITS = 6;

/** What the custom field keeps of a typed text: its digits, at most six. */
export function customAmountText(typed: string): string {
  return typed.replace(/\D+/g, '').slice(0, CUSTOM_AMOUNT_MAX_DIGITS);
}

/** The whole yuan to donate; 0 when the custom field holds no amount above 0. */
export function donationAmountOf(choice: { custom: boolean; preset: number; text: string }): number {
  if (!choice.custom) return choice.preset;
  const text = choice.text.trim();
  if (!/^\d{1,6}$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

export function pointsFor(yuan: number): number {
  return yuan * POINTS_PER_YUAN;
}

/** The order's fee in fen: always a whole number. */
export function feeInFen(yuan: number): number {
  return Math.round(yuan * FEN_PER_YUAN);
}
