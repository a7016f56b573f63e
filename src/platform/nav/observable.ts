import { useCallback, useSyncExternalStore } from 'react';
import { logError } from '../log/logger';

export type ObservableListener<T> = (value: T) => void;

/**
 * A value that tells its subscribers when it changes. Setting a value that is the same
 * (`Object.is`) as the current one notifies nobody, so views only rebuild on real changes.
 */
export class Observable<T> {
  private _value: T;
  private _listeners: ObservableListener<T>[] = [];

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._notify();
  }

  /** Notifies subscribers although the value is the same object, for values changed in place. */
  refresh(): void {
    this._notify();
  }

  /** Returns the function that ends the subscription; calling it twice is harmless. */
  subscribe(listener: ObservableListener<T>): () => void {
    const entry: ObservableListener<T> = (value) => listener(value);
    this._listeners.push(entry);
    return () => {
      const i = this._listeners.indexOf(entry);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  private _notify(): void {
    // A listener that unsubscribes another one during notification must not skip it.
    const value = this._value;
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        logError(error);
      }
    }
  }
}

export function observable<T>(initial: T): Observable<T> {
  return new Observable(initial);
}

/** Reads an observable in a component and rebuilds the component when it changes. */
export function useObservable<T>(source: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const getSnapshot = useCallback(() => source.value, [source]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
