import { Registry } from '../../../../platform/nav/registry';
import { StateFlowController } from '../../../extensions/state-flow';
import type { FaqItem } from '../../../data/models/faq-item';
import type { UserAccess } from '../../../data/models/sign-in';
import { GlobalStore } from '../../../data/stores/global-store';
import { UserStore } from '../../../data/stores/user-store';

/** What the rights and FAQ page shows: the community's FAQ and the member's allowances. */
export class FaqState {
  static readonly typeName = 'FaqState';

  constructor(
    readonly items: readonly FaqItem[],
    readonly access: UserAccess,
  ) {
    Object.freeze(this);
  }
}

/** Loads the FAQ and the member's rights together; the page has no actions of its own. */
export class UserFaqController extends StateFlowController<FaqState> {
  static readonly typeName = 'UserFaqController';

  // The FAQ may come from the store's cache; the access data is never cached, so a retry always
  // asks for it again. Neither read takes the reload flag.
  override async fetchData(): Promise<FaqState> {
    // Both reads start before anything is awaited, so the data layer sends them in one batch.
    const items = Registry.find(GlobalStore).getFaqItems();
    const access = Registry.find(UserStore).getAccess();
    const [faq, rights] = await Promise.all([items, access]);
    return new FaqState(faq, rights);
  }
}
