import { createElement, type ReactElement, type ReactNode } from 'react';
import { Controller, type MixinBase } from '../../platform/nav/controller';
import { ApiRequestDiscarded } from '../data/remote/api-result';
import { isAppException } from '../util/exception';
import { textOf } from '../util/type-name';
import { StateFlowView } from '../widgets/StateFlowView';
import type { FlowStatus, ObxViews } from './flow-status';

export type { FlowStatus, ObxViews } from './flow-status';

export interface LoadStateOptions {
  initial?: boolean;
  reload?: boolean;
}

/** The members `StateFlowMixin` gives its host; `T` is the loaded value. */
export interface StateFlow<T> {
  readonly status: FlowStatus<T>;
  /** Text of the empty view; "暂无数据" when absent. */
  emptyMessage?: string;
  /** Shown instead of a failure that is not an exception object. */
  errorMessage?: string;
  /** A value already at hand, shown at once on the first load. */
  initialValue?: T;
  /** Loads the value; `reload` asks the stores to bypass their caches. Every host writes it. */
  fetchData(options: { reload: boolean }): Promise<T>;
  reload(): Promise<void>;
  _loadState(options?: LoadStateOptions): Promise<void>;
  _isEmptyValue(value: unknown): boolean;
  /** The text of the held error (only meaningful in the error status). */
  readonly errorText: string;
  /** The status view: loading, empty, error with retry, or `build` with the value. */
  obx(build: (value: T) => ReactNode, views?: ObxViews): ReactElement;
}

const LOADING: FlowStatus<never> = { kind: 'loading' };
const EMPTY: FlowStatus<never> = { kind: 'empty' };

/** Nothing, blank text, an empty list, map or set, or an empty plain object. Records never are. */
export function isEmptyFlowValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (typeof value === 'object') {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) return Object.keys(value).length === 0;
  }
  return false;
}

function sameStatus(a: FlowStatus<unknown>, b: FlowStatus<unknown>): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'success' && b.kind === 'success') return Object.is(a.value, b.value);
  if (a.kind === 'error' && b.kind === 'error') return Object.is(a.error, b.error);
  return true;
}

/** A constructor of `StateFlowMixin` hosts; instantiate the value type: `StateFlowMixin(Controller)<Post>`. */
export type StateFlowConstructor<TBase extends MixinBase<Controller>> = abstract new <T>(
  ...args: ConstructorParameters<TBase>
) => StateFlow<T> & InstanceType<TBase>;

/**
 * Loading, empty, error and success around the host's `fetchData`. Its start step runs the next
 * start step (`super.onInit()`) and then starts the first load without waiting for it.
 *
 * When loads overlap, only the one started last may set the status, so a slow stale answer
 * never replaces a newer one.
 */
export function StateFlowMixin<TBase extends MixinBase<Controller>>(
  Base: TBase,
): StateFlowConstructor<TBase> {
  abstract class WithStateFlow extends Base {
    private _status: FlowStatus<unknown> = LOADING;
    private _loadSeq = 0;
    emptyMessage?: string;
    errorMessage?: string;
    initialValue?: unknown;

    abstract fetchData(options: { reload: boolean }): Promise<unknown>;

    get status(): FlowStatus<unknown> {
      return this._status;
    }

    get errorText(): string {
      const status = this._status;
      if (status.kind !== 'error') return '';
      return typeof status.error === 'string' ? status.error : textOf(status.error);
    }

    override onInit(): void {
      super.onInit();
      void this._loadState({ initial: true });
    }

    reload(): Promise<void> {
      return this._loadState({ reload: true });
    }

    async _loadState({ initial = false, reload = false }: LoadStateOptions = {}): Promise<void> {
      const seq = ++this._loadSeq;
      if (initial && this.initialValue !== undefined) {
        this._setStatus({ kind: 'success', value: this.initialValue });
      }
      if (this._status.kind !== 'success') this._setStatus(LOADING);
      const current = () => seq === this._loadSeq && !this.isClosed;
      try {
        const result = await this.fetchData({ reload });
        if (!current()) return;
        this._setStatus(this._isEmptyValue(result) ? EMPTY : { kind: 'success', value: result });
      } catch (error) {
        if (!current()) return;
        // The login redirects already replaced the navigation; the page stays as it is.
        if (error instanceof ApiRequestDiscarded) return;
        if (isAppException(error)) {
          this._setStatus({ kind: 'error', error });
        } else {
          this._setStatus({ kind: 'error', error: this.errorMessage ?? textOf(error) });
        }
      }
    }

    _isEmptyValue(value: unknown): boolean {
      return isEmptyFlowValue(value);
    }

    // The drawing lives in the state view; the controller only hands itself over.
    obx(build: (value: unknown) => ReactNode, views: ObxViews = {}): ReactElement {
      return createElement(StateFlowView<unknown>, { flow: this, build, views });
    }

    private _setStatus(next: FlowStatus<unknown>): void {
      if (sameStatus(this._status, next)) return;
      this._status = next;
      this.update();
    }
  }
  return WithStateFlow as unknown as StateFlowConstructor<TBase>;
}

/** The common base of list and detail page controllers. */
export abstract class StateFlowController<T> extends StateFlowMixin(Controller)<T> {
  abstract override fetchData(options: { reload: boolean }): Promise<T>;
}
