import { Registry } from '../../../../platform/nav/registry';
import { rootNavigator } from '../../../../platform/nav/router';
import { ApiProvider } from '../../../data/remote/api-provider-core';
import { ports } from '../../../data/remote/ports';
import { GlobalStore } from '../../../data/stores/global-store-core';
import { AppException } from '../../../util/exception';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { findFilterController } from '../filter/filter-controller-registry';
import type { PostsListFilterController } from '../filter/posts-list-filter-controller';

// What the posts list reaches outside itself, and the refusal of a location that names no filter.

export const INVALID_ROUTE_TEXT = 'Invalid route for posts list';

/** A location that names no filter; its text is shown as it is, without a type prefix. */
export class InvalidPostsRouteError extends AppException {
  override toString(): string {
    return this.message;
  }
}

/** What the controller reaches outside itself; tests give their own. */
export interface PostsListDeps {
  /** The top page of the root navigation: its location text and its route's "name" parameter. */
  topRoute(): { location: string; name?: string };
  navigate(location: string, args?: unknown): void;
  snackbar(title: string, message: string): void;
  api(): Pick<ApiProvider, 'updateTopic'>;
  globalStore(): Pick<GlobalStore, 'getStart' | 'clearByTag'>;
  feedTab(filterName: string): PostsListFilterController | null;
}

export const defaultPostsListDeps: PostsListDeps = {
  topRoute: () => {
    const page = rootNavigator.pages[rootNavigator.pages.length - 1];
    return { location: rootNavigator.currentLocation, name: page?.location.params['name'] };
  },
  navigate: (location, args) => {
    rootNavigator.push(location, args === undefined ? {} : { arguments: args }).catch((error: unknown) => {
      logError(`[posts-list] open ${location} failed: ${textOf(error)}`);
    });
  },
  snackbar: (title, message) => ports.overlays.showSnackbar(title, message),
  api: () => ApiProvider.instance,
  globalStore: () => Registry.find(GlobalStore),
  feedTab: (filterName) => findFilterController(filterName),
};
