import type { PostsNav, PostsNavItem } from '../../../data/models/posts-nav';
import type { Room } from '../../../data/models/room';
import { easeOutCubic, type ScrollCurve, type ScrollPositionLike } from '../filter/feed-scroll';

/** How a status-bar tap moves a list back to its top. */
export const STATUS_TAP_SCROLL: { readonly durationMs: number; readonly curve: ScrollCurve } = Object.freeze({
  durationMs: 400,
  curve: easeOutCubic,
});

export const UNSUPPORTED_TAB_TEXT = '暂不支持跳转此类型';

/** What the room page's actions need of a feed tab controller. */
export interface RoomFeedLike {
  scrollToTop(options?: { durationMs?: number; curve?: ScrollCurve }): Promise<boolean>;
}

/** The feed tab controller registered under a filter name, if any. */
export type RoomFeedLookup = (filterName: string) => RoomFeedLike | null;

/**
 * The subscribe button: subscribing is sent at once, unsubscribing only after `confirm` says
 * yes (a dismissed question is no).
 */
export async function onRoomSubscribeTap(
  room: Pick<Room, 'subscribed'>,
  toggle: (subscribed: boolean) => Promise<void>,
  confirm: () => Promise<boolean>,
): Promise<void> {
  const wanted = !room.subscribed;
  if (!wanted && (await confirm()) !== true) return;
  await toggle(wanted);
}

export interface RoomTabTapDeps {
  applyFilterSelection(filterName: string): Promise<void>;
  snackbar(title: string, message: string): void;
  log(message: string): void;
}

/**
 * A tap on a room tab shows its group's current item when that is a posts filter; any other item
 * cannot be shown here and the filter stays as it is.
 */
export async function onRoomTabTap(
  item: PostsNavItem | null,
  controllerName: string,
  deps: RoomTabTapDeps,
): Promise<void> {
  const subType = item?.subType ?? '';
  if (item && item.type === 'posts' && subType !== '') {
    await deps.applyFilterSelection(subType);
    return;
  }
  deps.log(`[posts-list.${controllerName}] unsupported room tab type: ${item?.identifier ?? ''}`);
  deps.snackbar('提示', UNSUPPORTED_TAB_TEXT);
}

/**
 * A status-bar tap on the tabbed room page: the selected tab's list to its top, then the outer
 * scroll back over the room's header.
 */
export async function scrollCurrentTabToTop(
  nav: Pick<PostsNav, 'items'>,
  selected: number,
  findFeed: RoomFeedLookup,
  outer: ScrollPositionLike | null,
  motion: { durationMs: number; curve: ScrollCurve } = STATUS_TAP_SCROLL,
): Promise<void> {
  const items = nav.items;
  if (selected < 0 || selected >= items.length) return;
  const subType = items[selected]?.subType ?? '';
  if (subType === '') return;
  const feed = findFeed(subType);
  if (feed) await feed.scrollToTop({ durationMs: motion.durationMs, curve: motion.curve });
  if (outer && outer.offset > outer.minScrollExtent + 1) {
    await outer.animateTo(outer.minScrollExtent, motion);
  }
}
