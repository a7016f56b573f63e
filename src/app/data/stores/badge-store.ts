import { ports } from '../remote/ports';
import { StoreUtil } from '../store-util';
import { logError } from '../../util/logger';
import { encodeUriComponent } from '../../util/query';
import { textOf } from '../../util/type-name';
import { appBadgePort } from './badge-port';
import { StoreBase, cacheSetting } from './store-base';

export type BadgeCounts = Readonly<Record<string, number>>;

/** Keeps the entries that give an integer; others are dropped. */
function normalizeMap(data: unknown): BadgeCounts {
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(StoreUtil.asMap(data))) {
    const n = StoreUtil.asInt(value);
    if (n !== null) out[key] = n;
  }
  return Object.freeze(out);
}

/**
 * Unread counts by scope ("all", "discover", "message", "stuff"), read by key from any loaded
 * scope; the "message" count of "all" is also the app icon's number.
 */
export class BadgeStore extends StoreBase {
  static override readonly typeName: string = 'BadgeStore';

  // Scopes keep the order in which they were first loaded.
  private readonly badges = new Map<string, BadgeCounts>();

  private get canLoadBadges(): boolean {
    return ports.auth.token !== '';
  }

  async load(scope: string, reload: boolean): Promise<void> {
    if (!this.canLoadBadges) return;
    const counts = await this.get<BadgeCounts>(
      'Map<String, int>',
      `/user/badges/${encodeUriComponent(scope)}`,
      {
        decoder: normalizeMap,
        cache: cacheSetting(30, `badges.type:${scope}`, reload),
      },
    );
    this.badges.set(scope, { ...counts });
    if (scope === 'all') this.syncSystemBadge(counts['message'] ?? 0);
  }

  refresh(scope: string, reload = true): Promise<void> {
    return this.load(scope, reload);
  }

  badgeOf(key: string): number | null {
    for (const counts of this.badges.values()) {
      if (Object.hasOwn(counts, key)) return counts[key];
    }
    return null;
  }

  override clear({ notify = true }: { notify?: boolean } = {}): void {
    this.badges.clear();
    this.syncSystemBadge(0);
    super.clear({ notify });
  }

  private syncSystemBadge(count: number): void {
    const port = appBadgePort();
    if (!port) return;
    // The icon number is cosmetic: its failure must not fail the badge read.
    const failed = (e: unknown) => logError(`[badge] set app badge failed: ${textOf(e)}`);
    try {
      Promise.resolve(port.setBadge(count)).catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}
