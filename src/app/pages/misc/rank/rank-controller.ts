import { Controller } from '../../../../platform/nav/controller';
import { rootNavigator } from '../../../../platform/nav/router';
import type { UserTops } from '../../../data/models/tops';
import { StoreMixin } from '../../../data/stores/store-mixin';
import { UserTopsStore } from '../../../data/stores/user-tops-store';
import { StateFlowMixin } from '../../../extensions/state-flow';
import { AppRoutes } from '../../../locations/app-routes';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { ONLINE_TYPE, baseTypeOf, onlineCardOf, subtitleOf, titleOf } from './rank-lists';

abstract class RankFlow extends StateFlowMixin(Controller)<readonly UserTops[]> {}

/** The ranks overview: the users-online card first, then the server's lists in their order. */
export class RankController extends StoreMixin(RankFlow, UserTopsStore) {
  static readonly typeName = 'RankController';

  override async fetchData({ reload }: { reload: boolean }): Promise<readonly UserTops[]> {
    // Both start before either is awaited, so they travel in one batch; either failing fails all.
    const meta = this.store.getUserTopsMeta('_index', { reload });
    const online = this.store.getOnlineUsers(3, { reload });
    const [lists, users] = await Promise.all([meta, online]);
    return [onlineCardOf(users.items), ...lists.items];
  }

  titleOf(list: UserTops): string {
    return titleOf(list);
  }

  subtitleOf(type: string): string {
    return subtitleOf(type);
  }

  baseTypeOf(type: string): string {
    return baseTypeOf(type);
  }

  /** Only the exact type "online" is the users-online card; " online" is a server list. */
  openDetail(type: string): void {
    let route: string;
    try {
      route = type === ONLINE_TYPE ? '/misc/rank/onlines' : AppRoutes.miscRankDetail(type);
    } catch (error) {
      // A type that is no path segment ("." or "..") leads nowhere; the tap does nothing.
      logError(`[misc.rank] open detail refused ${JSON.stringify(type)}: ${textOf(error)}`);
      return;
    }
    this.whileOpen.run(
      () => rootNavigator.push(route),
      (error) => logError(`[misc.rank] open ${route} failed: ${textOf(error)}`),
    );
  }
}
