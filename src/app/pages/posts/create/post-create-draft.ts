// The composer's stored draft: what the member typed and chose, never the media.

export const DRAFT_KEY = 'draft.v1';
/** Where an unreadable record is moved, so it is kept for a look but never read again. */
export const UNREADABLE_DRAFT_KEY = 'draft.v1.unreadable';

export type SettingMap = Record<string, unknown>;

export interface PostCreateDraft {
  readonly content: string;
  readonly selectedRoomId: number;
  readonly roomLabel: string;
  readonly rewardPoint: number;
  readonly lottery: SettingMap | null;
  readonly survey: SettingMap | null;
  readonly isFamous: boolean;
}

/** An int unchanged, another number truncated, else the text form parsed as an integer; 0 on failure. */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export function isSettingMap(value: unknown): value is SettingMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record as stored text, keys in their fixed order. */
export function encodeDraft(draft: PostCreateDraft): string {
  return JSON.stringify({
    content: draft.content,
    selectedRoomId: draft.selectedRoomId,
    roomLabel: draft.roomLabel,
    rewardPoint: draft.rewardPoint,
    lottery: draft.lottery,
    survey: draft.survey,
    isFamous: draft.isFamous,
  });
}

/**
 * The stored object: text is decoded as JSON, a map is taken as it is, anything else (or blank
 * text) is no draft. Text that is not JSON throws, so the caller can set it aside.
 */
export function readDraftObject(stored: unknown): SettingMap | null {
  if (typeof stored === 'string') {
    if (stored.trim() === '') return null;
    const decoded: unknown = JSON.parse(stored);
    return isSettingMap(decoded) ? decoded : null;
  }
  return isSettingMap(stored) ? stored : null;
}

export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
