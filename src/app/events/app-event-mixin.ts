import type { Controller, MixinBase } from '../../platform/nav/controller';
import type { AppEvent, AppEventType } from './app-event';
import { AppEventBus, type AppEventHandler } from './app-event-bus';

/**
 * Bus subscriptions that end with the controller. Its close step drops them first and then runs
 * the next close step (`super.onClose()`), so no event reaches a host that is releasing its stores.
 */
export function AppEventMixin<TBase extends MixinBase<Controller>>(Base: TBase) {
  abstract class WithAppEvents extends Base {
    private _appEventSubscriptions: (() => void)[] = [];

    onAppEvent<T extends AppEvent>(type: AppEventType<T>, handler: AppEventHandler<T>): void {
      this._appEventSubscriptions.push(AppEventBus.on(type, handler));
    }

    fireAppEvent(event: AppEvent): void {
      AppEventBus.emit(event);
    }

    override onClose(): void {
      const subscriptions = this._appEventSubscriptions;
      this._appEventSubscriptions = [];
      for (const unsubscribe of subscriptions) unsubscribe();
      super.onClose();
    }
  }
  return WithAppEvents;
}
