import type { UserFull } from '../../data/models/user-full';
import type { Cached } from '../../data/stores/user-store';

export interface StoreProfileSyncHooks {
  /** The store's profile as it stands: cached, or a read under way. */
  read: () => Cached<UserFull>;
  apply: (profile: UserFull) => void;
  fail: (error: unknown) => void;
}

/**
 * Follows the store's profile after it changed: a cached one is applied at once, a read under way
 * once it settles, and only one such read is waited for at a time.
 */
export class StoreProfileSync {
  running = false;

  constructor(private readonly hooks: StoreProfileSyncHooks) {}

  /** Never rejects: a failed read goes to `fail` and the page stays as it was. */
  async run(): Promise<void> {
    if (this.running) return;
    const { hooks } = this;
    const cached = hooks.read();
    if (!(cached instanceof Promise)) {
      hooks.apply(cached);
      return;
    }
    this.running = true;
    try {
      hooks.apply(await cached);
    } catch (error) {
      hooks.fail(error);
    } finally {
      this.running = false;
    }
  }
}
