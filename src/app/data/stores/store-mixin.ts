import type { Controller, MixinBase } from '../../../platform/nav/controller';
import { Registry, type RegistryKey } from '../../../platform/nav/registry';
import { StoreBase } from './store-base';

/**
 * Binds a page controller to one store: it listens for that store's update events from its start
 * step on and rebuilds its view; hosts override `onStoreUpdated` for the tags they care about.
 */
export function StoreMixin<S extends StoreBase, TBase extends MixinBase<Controller>>(
  Base: TBase,
  storeType: RegistryKey<S>,
) {
  abstract class WithStore extends Base {
    private _storeSubscriptions: (() => void)[] = [];

    /** The registered store. */
    get store(): S {
      return Registry.find(storeType);
    }

    override onInit(): void {
      super.onInit();
      this.listenStore(storeType);
    }

    /** Listens to the update events of another registered store as well. */
    listenStore<T extends StoreBase>(type: RegistryKey<T> = StoreBase as unknown as RegistryKey<T>): void {
      const store = Registry.find(type);
      this._storeSubscriptions.push(store.onUpdated((tag) => this.onStoreUpdated(tag)));
    }

    /** By default any change rebuilds the whole view. */
    onStoreUpdated(_tag: string): void {
      this.update();
    }

    override onClose(): void {
      const subscriptions = this._storeSubscriptions;
      this._storeSubscriptions = [];
      for (const unsubscribe of subscriptions) unsubscribe();
      super.onClose();
    }
  }
  return WithStore;
}
