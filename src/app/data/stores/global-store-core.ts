import { StartInfo } from '../models/start-info';
import { StoreBase } from './store-base';

/**
 * App-wide lookup data: the core registered at start, with the start information that the boot
 * service reads before the first page. The other reads are in `global-store.ts`, which the pages
 * import.
 */
export class GlobalStore extends StoreBase {
  static override readonly typeName: string = 'GlobalStore';

  getStart(): StartInfo | Promise<StartInfo> {
    return this.get<StartInfo>(StartInfo.typeName, '/start', { decoder: StartInfo.fromJson });
  }
}
