import { ArgumentError } from '../../util/exception';
import { findDotSegment } from '../../util/query';
import { textOf } from '../../util/type-name';
import type { NormalizedQuery } from './batch';

function isIterableCollection(value: unknown): value is Iterable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Map) &&
    typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function'
  );
}

/** Query values as they travel: text, or a non-empty list of texts; nulls and empty lists drop out. */
export function normalizeHttpQuery(
  query: Readonly<Record<string, unknown>> | null | undefined,
): NormalizedQuery | null {
  if (!query) return null;
  const out: NormalizedQuery = {};
  let any = false;
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    if (isIterableCollection(value)) {
      const list: string[] = [];
      for (const item of value) if (item !== null && item !== undefined) list.push(textOf(item));
      if (list.length === 0) continue;
      out[key] = list;
    } else {
      out[key] = textOf(value);
    }
    any = true;
  }
  return any ? out : null;
}

/**
 * A request path must reach the endpoint it names: a "." or ".." segment (outside text that was
 * not encoded as one segment) would be resolved into another path by URL parsing.
 */
export function checkRequestPath(path: string): void {
  const segment = findDotSegment(path);
  if (segment !== null) {
    throw new ArgumentError(
      `request path ${JSON.stringify(path)} has the segment ${JSON.stringify(segment)}, which would lead to another path`,
      'path',
    );
  }
}
