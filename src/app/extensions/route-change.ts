import type { Controller, MixinBase } from '../../platform/nav/controller';
import { rootNavigator } from '../../platform/nav/router';

/**
 * A hook on every change of the root navigation (push, pop, replacement), not of a nested one.
 * The listener lives from the host's start step to its close step.
 */
export function RouteChangeMixin<TBase extends MixinBase<Controller>>(Base: TBase) {
  abstract class WithRouteChange extends Base {
    private _routeListener: (() => void) | null = null;

    override onInit(): void {
      super.onInit();
      this._routeListener = rootNavigator.addChangeListener(() => this.onRouteChanged());
    }

    /** Hosts override it. */
    onRouteChanged(): void {}

    override onClose(): void {
      const remove = this._routeListener;
      this._routeListener = null;
      remove?.();
      super.onClose();
    }
  }
  return WithRouteChange;
}
