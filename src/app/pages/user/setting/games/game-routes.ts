import { encodePathSegment } from '../../../../util/query';

/** The role form of one game; null for an id that cannot be one path segment. */
export function gameDetailLocation(id: string, returnRoute = ''): string | null {
  const trimmed = id.trim();
  if (trimmed === '') return null;
  let segment: string;
  try {
    segment = encodePathSegment(trimmed);
  } catch {
    return null;
  }
  const base = `/user/setting/games/${segment}`;
  return returnRoute === '' ? base : `${base}?return_url=${encodeURIComponent(returnRoute)}`;
}
