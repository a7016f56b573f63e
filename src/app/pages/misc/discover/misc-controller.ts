import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import { GlobalStore } from '../../../data/stores/global-store';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { HomeBadgeMixin, type HomeBadgeSetting } from '../../../extensions/home-badge-mixin';
import { RouteChangeMixin } from '../../../extensions/route-change';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';

export const DISCOVER_BADGES: HomeBadgeSetting = Object.freeze({ key: 'discover', route: '/home/misc', logPrefix: '' });

/**
 * The discover tab holds no state: it only refreshes the tab's badges whenever the member lands
 * on the tab (on start and on every return to it).
 */
export class MiscController extends HomeBadgeMixin(RouteChangeMixin(StoreMixin(Controller, GlobalStore))) {
  static readonly typeName = 'MiscController';

  readonly homeBadgeSetting = DISCOVER_BADGES;

  /** A card's page; a refused navigation is logged, and a closed tab opens nothing. */
  openRoute(route: string): void {
    this.whileOpen.run(
      () => rootNavigator.push(route),
      (error) => logError(`[misc] open ${route} failed: ${textOf(error)}`),
    );
  }
}
