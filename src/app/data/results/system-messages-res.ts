import { SystemMessage } from '../models/system-message';
import { LoadMoreCapable } from './load-more';

export class SystemMessagesRes extends LoadMoreCapable<SystemMessage> {
  static readonly typeName = 'SystemMessagesRes';

  private constructor() {
    super();
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): SystemMessagesRes {
    return new SystemMessagesRes().withFirstPage(data, extra);
  }

  mapItem(raw: unknown): SystemMessage {
    return SystemMessage.fromJson(raw);
  }
}
