import { SystemMessage } from '../models/system-message';
import { LoadMoreCapable } from './load-more';

export class SystemMessagesRes extends LoadMoreCapable<SystemMessage> {
  static readonly typeName = 'SystemMessagesRes';

  private constructor() {
    super();
  }

  static fromJsonWithExtra(data: unknown, extra: unknown): SystemMessagesRes {
    const res = new SystemMessagesRes();
    res.importJsonWithExtra(data, extra);
    return res;
  }

  mapItem(raw: unknown): SystemMessage {
    return SystemMessage.fromJson(raw);
  }
}
