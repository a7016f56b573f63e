import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { SystemMessageStore } from '../../../data/stores/system-message-store';
import { SystemMessagesController } from './system-messages-controller';

// The store lives with the page (made again on the next visit), so each visit starts afresh.
export const SystemMessagesBinding: Binding = {
  dependencies: (_route, page) => {
    Registry.lazyPut(SystemMessageStore, () => new SystemMessageStore(), { fenix: true });
    Registry.lazyPut(SystemMessagesController, () => new SystemMessagesController(), { tag: page.tag });
  },
};
