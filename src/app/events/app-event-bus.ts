import { _logPrint } from '../util/logger';
import { textOf, typeNameOf } from '../util/type-name';
import { AppEvent, type AppEventType } from './app-event';

export type AppEventHandler<T extends AppEvent> = (event: T) => unknown;

interface HandlerEntry {
  readonly type: AppEventType<AppEvent>;
  readonly handler: AppEventHandler<never>;
  readonly matches: (event: AppEvent) => boolean;
  readonly invoke: (event: AppEvent) => unknown;
}

/**
 * The in-process event bus. `emit` only queues: handlers run later in one delivery task, in the
 * order of emitting, so a sender never runs a receiver and no handler runs inside another.
 */
export class AppEventBus {
  private static _instance: AppEventBus | undefined;

  /** The app's one bus, made on first use. */
  static get instance(): AppEventBus {
    return (AppEventBus._instance ??= new AppEventBus());
  }

  static on<T extends AppEvent>(type: AppEventType<T>, handler: AppEventHandler<T>): () => void {
    return AppEventBus.instance.on(type, handler);
  }

  static off<T extends AppEvent>(type: AppEventType<T>, handler: AppEventHandler<T>): void {
    AppEventBus.instance.off(type, handler);
  }

  static emit(event: AppEvent): void {
    AppEventBus.instance.emit(event);
  }

  private _handlers: HandlerEntry[] = [];
  private _queue: AppEvent[] = [];
  private _draining = false;

  /** Subscribes `handler` to events of `type` and its subclasses; returns the unsubscribe function. */
  on<T extends AppEvent>(type: AppEventType<T>, handler: AppEventHandler<T>): () => void {
    this._handlers.push({
      type,
      handler,
      matches: (event) => event instanceof type,
      invoke: (event) => handler(event as T),
    });
    return () => this.off(type, handler);
  }

  /** Removes every subscription made for exactly `type` with this very function. */
  off<T extends AppEvent>(type: AppEventType<T>, handler: AppEventHandler<T>): void {
    this._handlers = this._handlers.filter((e) => !(e.type === type && e.handler === handler));
  }

  emit(event: AppEvent): void {
    this._queue.push(event);
    if (this._draining) return;
    this._draining = true;
    setTimeout(() => this._drain(), 0);
  }

  private _drain(): void {
    try {
      while (this._queue.length > 0) {
        const event = this._queue.shift()!;
        const snapshot = [...this._handlers];
        for (const entry of snapshot) {
          if (!entry.matches(event)) continue;
          try {
            entry.invoke(event);
          } catch (error) {
            _logPrint('ERROR', `[AppEventBus] emit<${typeNameOf(event)}>: ${textOf(error)}`);
          }
        }
      }
    } finally {
      this._draining = false;
    }
  }
}
