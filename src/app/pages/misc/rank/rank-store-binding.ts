import { Registry } from '../../../../platform/nav/registry';
import { UserTopsStore } from '../../../data/stores/user-tops-store';

/**
 * The ranks overview, a rank's page and the users online share one rank store, so a page opened
 * on its own finds it too; it goes when the last of them leaves.
 */
export function putRankStore(): void {
  Registry.lazyPut(UserTopsStore, () => new UserTopsStore(), { shared: true });
}
