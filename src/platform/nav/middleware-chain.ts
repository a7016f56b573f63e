/*
 * Resolves a target to a history entry by matching it and passing its location through the
 * middlewares one at a time. The chain stays synchronous until a middleware returns a thenable,
 * then continues from the next index once that settles. A redirect starts again from matching with
 * a higher hop count.
 */
import { logError } from '../log/logger';
import { textOf } from '../log/type-name';
import { isThenable, type MaybePromise } from './maybe-promise';
import type {
  CompiledRoute,
  HistoryEntry,
  LocationMatcher,
  Middleware,
  MiddlewareResult,
  RouteLocation,
} from './route-table';

/**
 * Starting from `hops` 0, ten redirects are followed; an eleventh gives 10 + 1 > 10 and ends in
 * null.
 */
const MAX_REDIRECTS = 10;

/**
 * Runs the middlewares of a location (ancestors' first) and follows their redirects; answers the
 * entry to open, or null when one cancels, fails or the redirects go on too long.
 */
export class MiddlewareChain {
  constructor(private readonly _matcher: LocationMatcher) {}

  resolve(target: string, args: unknown, hops: number): MaybePromise<HistoryEntry | null> {
    const entry = this._matcher.match(target, { arguments: args });
    return this._runChain(entry, this._middlewaresOf(entry), 0, hops);
  }

  /** Ancestors' middlewares first, then the route's own. */
  private _middlewaresOf(entry: HistoryEntry): Middleware[] {
    const leaf = entry.branch[entry.branch.length - 1]?.route;
    const chain: CompiledRoute[] = [];
    // Walks from the leaf up to the root, and `unshift` turns that into root-first order.
    for (let r: CompiledRoute | null = leaf ?? null; r; r = r.parent) chain.unshift(r);
    return chain.flatMap((r) => r.entry.middlewares ?? []);
  }

  private _runChain(
    entry: HistoryEntry,
    chain: readonly Middleware[],
    start: number,
    hops: number,
  ): MaybePromise<HistoryEntry | null> {
    // `start` lets `_decide` resume after an awaited middleware without running the earlier ones
    // again.
    for (let i = start; i < chain.length; i++) {
      let out: MiddlewareResult | Promise<MiddlewareResult>;
      try {
        out = chain[i](entry.location);
      } catch (error) {
        logError(`[router] middleware of ${entry.location.path} failed: ${textOf(error)}`);
        return null;
      }
      // The rest of the loop is left to `_decide`, since the later middlewares may run only once
      // this one has passed.
      if (isThenable<MiddlewareResult>(out)) {
        return Promise.resolve(out).then(
          (result) => this._decide(entry, chain, i, hops, result),
          (error: unknown) => {
            logError(`[router] middleware of ${entry.location.path} failed: ${textOf(error)}`);
            return null;
          },
        );
      }
      const verdict = this._verdict(entry, out);
      if (verdict === 'pass') continue;
      return verdict === 'cancel' ? null : this._redirect(verdict, hops);
    }
    return entry;
  }

  private _decide(
    entry: HistoryEntry,
    chain: readonly Middleware[],
    index: number,
    hops: number,
    result: MiddlewareResult,
  ): MaybePromise<HistoryEntry | null> {
    const verdict = this._verdict(entry, result);
    if (verdict === 'pass') return this._runChain(entry, chain, index + 1, hops);
    return verdict === 'cancel' ? null : this._redirect(verdict, hops);
  }

  private _verdict(
    entry: HistoryEntry,
    result: MiddlewareResult | undefined,
  ): 'pass' | 'cancel' | RouteLocation {
    // Returning nothing cancels the navigation; a middleware must return the location it was given
    // to let it pass.
    if (result === null || result === undefined) return 'cancel';
    if (result === entry.location) return 'pass';
    if (typeof result === 'string') {
      // A string naming the current location passes instead of redirecting to itself until the hop
      // limit.
      return result === entry.location.location ? 'pass' : { ...this._matcher.match(result).location };
    }
    // Arguments are compared by identity, so the same location with a new but equal arguments
    // object counts as a redirect.
    return result.location === entry.location.location && result.arguments === entry.location.arguments
      ? 'pass'
      : result;
  }

  private _redirect(target: RouteLocation, hops: number): MaybePromise<HistoryEntry | null> {
    if (hops + 1 > MAX_REDIRECTS) {
      logError(`[router] too many redirects, stopped at ${target.location}`);
      return null;
    }
    return this.resolve(target.location, target.arguments, hops + 1);
  }
}
