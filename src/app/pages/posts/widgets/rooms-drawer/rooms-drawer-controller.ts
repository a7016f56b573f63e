import { Controller } from '../../../../../platform/nav/controller';
import { rootNavigator } from '../../../../../platform/nav/router';
import type { Room, RoomGroup } from '../../../../data/models/room';
import { PostStore } from '../../../../data/stores/post-store';
import { StoreMixin } from '../../../../data/stores/store-mixin';
import { StateFlowMixin } from '../../../../extensions/state-flow';
import { AppRoutes } from '../../../../locations/app-routes';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';

/** The region of the drawer's room list. */
export const ROOMS_DRAWER_BODY = 'rooms_drawer_body';

export const SUBSCRIPTION_ROUTE = '/user/subscription';

const ROOM_LISTS = 'rooms.list.';

export interface RoomsDrawerDeps {
  navigate(location: string): void;
}

const defaultDeps: RoomsDrawerDeps = {
  navigate: (location) => {
    rootNavigator.push(location).catch((error: unknown) => {
      logError(`[rooms-drawer] open ${location} failed: ${textOf(error)}`);
    });
  },
};

/** Every room by its group, for the home feed's side drawer; it lives while the drawer is open. */
export class RoomsDrawerController extends StateFlowMixin(StoreMixin(Controller, PostStore))<
  readonly RoomGroup[]
> {
  static readonly typeName = 'RoomsDrawerController';

  override errorMessage = '版块信息获取失败';
  private readonly deps: RoomsDrawerDeps;

  constructor(deps: Partial<RoomsDrawerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override async fetchData({ reload }: { reload: boolean }): Promise<readonly RoomGroup[]> {
    return await this.store.getRoomsAll('list', reload);
  }

  // A room list changed (a subscription, a count): draw the rooms held again; no new read.
  override onStoreUpdated(tag: string): void {
    if (tag.startsWith(ROOM_LISTS)) this.update([ROOMS_DRAWER_BODY]);
  }

  /** Closes the drawer first, then opens the room's posts on top of the home page. */
  openRoom(room: Room, closeDrawer: () => void): void {
    closeDrawer();
    let location: string;
    try {
      location = AppRoutes.postsList(room.filter);
    } catch (error) {
      // A filter name that cannot be a path segment opens nothing.
      logError(`[rooms-drawer] room ${room.id} has no list route: ${textOf(error)}`);
      return;
    }
    this.deps.navigate(location);
  }

  openSubscriptions(closeDrawer: () => void): void {
    closeDrawer();
    this.deps.navigate(SUBSCRIPTION_ROUTE);
  }
}
