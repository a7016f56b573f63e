import type { PostsNav, PostsNavItem } from '../../../../data/models/posts-nav';

/** What choosing a navigation item may do outside the bar. */
export interface TitleBarActions {
  applyFilterSelection(filterName: string): Promise<void>;
  /** The bar's page is the one the user sees, in every enclosing navigator. */
  isCurrentPage(): boolean;
  /** Replaces the current route of the nearest router. */
  replaceRoute(route: string): void;
  /** The city filter; resolves with the chosen route, or nothing when closed without a choice. */
  openCities(): Promise<string | null | undefined>;
  showSnackbar(title: string, message: string): void;
}

/** The prefix under which a returned route switches this list in place. */
export function listPrefix(nav: PostsNav): string {
  return nav.group === 'default' ? '/home/posts/' : '/posts/';
}

/**
 * A route the city filter returned: a filter under the list's own prefix switches the list in
 * place; any other route (a prefix with nothing after it too) replaces the current one.
 */
export async function navigateToReturned(nav: PostsNav, route: string, actions: TitleBarActions): Promise<void> {
  if (route === '') return;
  const prefix = listPrefix(nav);
  if (route.startsWith(prefix)) {
    const filter = route.substring(prefix.length).split('?')[0];
    if (filter !== '') {
      await actions.applyFilterSelection(decodeSegment(filter));
      return;
    }
  }
  actions.replaceRoute(route);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A tab came to rest on its group, or an item of the drop-down panel was chosen. A posts item
 * that is not current becomes the selection; the list follows only while its page is on top.
 */
export async function selectNavItem(
  nav: PostsNav,
  item: PostsNavItem,
  actions: TitleBarActions,
  { fromPanel = true }: { fromPanel?: boolean } = {},
): Promise<void> {
  if (item.type === 'posts') {
    if (nav.current?.identifier === item.identifier) return;
    nav.select(item.identifier);
    if (!actions.isCurrentPage()) return;
    const subType = item.subType ?? '';
    if (subType !== '') await actions.applyFilterSelection(subType);
    else if (item.route !== '') actions.replaceRoute(item.route);
    return;
  }
  // The city filter is a dialog, not a page: a "page" item that names it opens it too when it is
  // chosen in the panel, as there is no page of that name to open. Swiping onto its tab does not.
  const cities = item.subType === 'cities' && (item.type === 'filters' || (fromPanel && item.type === 'page'));
  if (cities || item.type === 'filters') {
    if (cities) {
      const route = await actions.openCities();
      if (route) await navigateToReturned(nav, route, actions);
      return;
    }
    actions.showSnackbar('Warning', `Not implemented yet for: ${item.identifier}`);
  }
}
