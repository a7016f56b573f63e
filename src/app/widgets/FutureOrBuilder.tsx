import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { textOf } from '../util/type-name';
import { LoadingView } from './StateFlowView';
import styles from './app-widgets.module.css';

export interface FutureOrBuilderProps<T> {
  /** A value, or a promise of one (a store read answered from its cache or later). */
  futureOr: T | PromiseLike<T>;
  builder: (data: T) => ReactNode;
}

interface Shown<T> {
  readonly source: unknown;
  readonly data: T | null;
  readonly error: string | null;
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function shownFor<T>(futureOr: T | PromiseLike<T>): Shown<T> {
  return isThenable(futureOr)
    ? { source: futureOr, data: null, error: null }
    : { source: futureOr, data: futureOr, error: null };
}

/**
 * Draws a value at once, or a spinner until a promise of it delivers; a failure shows its text
 * in the error colour. A promise that delivers nothing leaves the spinner. A result that arrives
 * after another value was given (or after the view went away) is dropped.
 */
export function FutureOrBuilder<T>({ futureOr, builder }: FutureOrBuilderProps<T>): ReactElement {
  const [state, setState] = useState<Shown<T>>(() => shownFor(futureOr));
  // A new value shows in the same frame, so a cached answer never flashes the spinner.
  const shown = Object.is(state.source, futureOr) ? state : shownFor(futureOr);
  if (shown !== state) setState(shown);

  useEffect(() => {
    if (!isThenable(futureOr)) return;
    let live = true;
    futureOr.then(
      (data) => {
        if (live) setState((s) => (Object.is(s.source, futureOr) ? { ...s, data, error: null } : s));
      },
      (error: unknown) => {
        if (live) setState((s) => (Object.is(s.source, futureOr) ? { ...s, error: textOf(error) } : s));
      },
    );
    return () => {
      live = false;
    };
  }, [futureOr]);

  if (shown.error !== null) {
    return (
      <div className={styles.center} role="alert">
        <span className={styles.errorText}>{shown.error}</span>
      </div>
    );
  }
  if (shown.data === null || shown.data === undefined) return <LoadingView />;
  return <>{builder(shown.data)}</>;
}
