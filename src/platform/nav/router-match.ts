import { decodeQueryComponent, decodeUriComponent, splitUri } from '../text/uri-decoding';
import type { CompiledRoute, ParsedLocation, PrefixMatch, RouteEntry } from './route-table';

export type { CompiledRoute, ParsedLocation, PrefixMatch } from './route-table';

export function parseLocation(text: string): ParsedLocation {
  const { path: rawPath, query: queryText } = splitUri(text.trim());
  const path = rawPath === '' ? '/' : rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query = Object.create(null) as Record<string, string>;
  if (queryText) {
    for (const piece of queryText.split('&')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      const key = decodeQueryComponent(eq >= 0 ? piece.slice(0, eq) : piece);
      query[key] = eq >= 0 ? decodeQueryComponent(piece.slice(eq + 1)) : '';
    }
  }
  return { location: queryText === null ? path : `${path}?${queryText}`, path, queryText, query };
}

export function joinPaths(parent: string, own: string): string {
  const joined = `${parent}/${own}`.replace(/\/{2,}/g, '/');
  return joined.length > 1 && joined.endsWith('/') ? joined.slice(0, -1) : joined;
}

function splitSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The table with its child routes, parents before their children, in table order. */
export function compileRoutes(entries: readonly RouteEntry[]): CompiledRoute[] {
  const out: CompiledRoute[] = [];
  const walk = (list: readonly RouteEntry[], parent: CompiledRoute | null) => {
    for (const entry of list) {
      const pattern = joinPaths(parent?.pattern ?? '', entry.path);
      const compiled: CompiledRoute = { entry, pattern, segments: splitSegments(pattern), parent };
      out.push(compiled);
      if (entry.children) walk(entry.children, compiled);
    }
  };
  walk(entries, null);
  return out;
}

/** Path parameters when `segments` (of a path) fit the pattern exactly; null otherwise. */
export function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    const got = segments[i];
    if (want.startsWith(':')) params[want.slice(1)] = decodeUriComponent(got);
    else if (want !== got) return null;
  }
  return params;
}

/**
 * The path prefixes of a path, shortest first: "/a/b" gives "/a", "/a/b". The root "/" stands
 * only for itself, so the root route is no ancestor of every location.
 */
export function pathPrefixes(path: string): string[][] {
  const segments = splitSegments(path);
  if (segments.length === 0) return [[]];
  return segments.map((_, i) => segments.slice(0, i + 1));
}

/** The first route, in table order, whose pattern fits the prefix. */
export function findRoute(routes: readonly CompiledRoute[], prefix: readonly string[]): PrefixMatch | null {
  for (const route of routes) {
    const params = matchSegments(route.segments, prefix);
    if (params) return { route, path: `/${prefix.join('/')}`, params };
  }
  return null;
}

/** One match per path prefix that some route serves, shortest prefix first. */
export function resolveBranch(routes: readonly CompiledRoute[], path: string): PrefixMatch[] {
  const branch: PrefixMatch[] = [];
  for (const prefix of pathPrefixes(path)) {
    const match = findRoute(routes, prefix);
    if (match) branch.push(match);
  }
  return branch;
}

/**
 * The pattern of the entry that serves a route name (a location): the longest path prefix that
 * some entry fits, "" when none does.
 */
export function patternOf(routes: readonly CompiledRoute[], name: string): string {
  const prefixes = pathPrefixes(parseLocation(name).path);
  for (let i = prefixes.length - 1; i >= 0; i--) {
    const match = findRoute(routes, prefixes[i]);
    if (match) return match.route.pattern;
  }
  return '';
}
