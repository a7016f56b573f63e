import { splitUri, readQueryParameter } from '../util/uri-encoding';

type Map = Readonly<Record<string, unknown>>;

/** Searches stop at this depth; the payload itself is depth 0. */
export const PUSH_SEARCH_DEPTH = 5;

export const PUSH_TITLE_KEYS = ['title', 'notificationTitle', 'cn.jpush.android.NOTIFICATION_CONTENT_TITLE'];
export const PUSH_BODY_KEYS = ['alert', 'body', 'content', 'message', 'msg', 'notificationContent'];
export const DEFAULT_PUSH_TITLE = '收到新消息';
export const DEFAULT_PUSH_BODY = '点击查看';

function isPlainMap(value: unknown): value is Map {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A map itself, or a non-blank text that decodes to a JSON object; anything else is none. */
function asMap(value: unknown): Map | null {
  if (isPlainMap(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isPlainMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The first map under a key "go", at any depth below the limit. */
export function findPushGo(value: unknown, depth = 0): Map | null {
  if (depth >= PUSH_SEARCH_DEPTH) return null;
  const map = asMap(value);
  if (!map) return null;
  const go = asMap(map['go']);
  if (go) return go;
  for (const child of Object.values(map)) {
    const found = findPushGo(child, depth + 1);
    if (found) return found;
  }
  return null;
}

/** At each level the entries in order first, then each value one level down. */
export function findFirstPushString(value: unknown, keys: readonly string[], depth = 0): string | null {
  if (depth >= PUSH_SEARCH_DEPTH) return null;
  const map = asMap(value);
  if (!map) return null;
  for (const [key, text] of Object.entries(map)) {
    if (keys.includes(key) && typeof text === 'string' && text.trim() !== '') return text.trim();
  }
  for (const child of Object.values(map)) {
    const found = findFirstPushString(child, keys, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/** Title and body of a notification; the body never repeats the title. */
export function pushTexts(payload: unknown): { title: string; body: string } {
  const title = findFirstPushString(payload, PUSH_TITLE_KEYS) ?? DEFAULT_PUSH_TITLE;
  let body = findFirstPushString(payload, PUSH_BODY_KEYS) ?? DEFAULT_PUSH_BODY;
  if (body === title) body = DEFAULT_PUSH_BODY;
  return { title, body };
}

/** The "go" type and sub-type of a payload, trimmed; null without a usable type. */
export function pushGoTarget(payload: unknown): { type: string; subType?: string } | null {
  const go = findPushGo(payload);
  if (!go) return null;
  const type = go['type'];
  if (typeof type !== 'string' || type.trim() === '') return null;
  const subType = go['subType'];
  return typeof subType === 'string' && subType.trim() !== ''
    ? { type: type.trim(), subType: subType.trim() }
    : { type: type.trim() };
}

/** The path of an address, or the whole text when it is no address. */
export function routePathOf(route: string): string {
  return splitUri(route).path;
}

export interface PushPostDetailRoute {
  readonly postId: number;
  /** The comment to scroll to, when "last" holds an integer. */
  readonly last: number | null;
}

function integerOf(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** "/posts-detail/<id>" with an id above 0 and an optional comment id in "last". */
export function parsePushPostDetailRoute(route: string): PushPostDetailRoute | null {
  const { path, query } = splitUri(route);
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  if (segments.length !== 2 || segments[0] !== 'posts-detail') return null;
  const postId = /^\d+$/.test(segments[1]) ? integerOf(segments[1]) : null;
  if (postId === null || postId <= 0) return null;
  return { postId, last: integerOf(readQueryParameter(query, 'last')) };
}
