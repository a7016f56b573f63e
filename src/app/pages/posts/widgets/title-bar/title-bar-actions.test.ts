/*
 * Checks the decisions behind the title bar without rendering anything. A real PostsNav is built
 * from JSON, and a fake set of actions writes what it is asked to do into a list of strings.
 * Comparing that whole list shows both which action ran and that no other recorded one did, while
 * nav itself shows whether the selection moved.
 */
import { PostsNav } from '../../../../data/models/posts-nav';
import { navigateToReturned, selectNavItem, type TitleBarActions } from './title-bar-actions';

/**
 * The tests address items by position: the first group holds two posts items with a filter and one
 * without; the second holds the city filter, another filter, a line, and a page item that also
 * names cities. The group argument decides the list prefix.
 */
function nav(group: string): PostsNav {
  return PostsNav.fromJsonWithExtra(
    [
      {
        key: 'feeds',
        items: [
          { type: 'posts', subType: 'recommend', text: '推荐' },
          { type: 'posts', subType: 'all', text: '最新' },
          { type: 'posts', text: '无名' },
        ],
      },
      {
        key: 'more',
        items: [
          { type: 'filters', subType: 'cities', text: '同城' },
          { type: 'filters', subType: 'games', text: '游戏' },
          { type: 'line', text: '分隔' },
          { type: 'page', subType: 'cities', text: '同城' },
        ],
      },
    ],
    { group },
  );
}

/**
 * The overrides are spread last and so replace the defaults, which describe a visible page and a
 * city filter closed without a choice. An overridden action no longer writes to calls unless it
 * does so itself.
 */
function actions(overrides: Partial<TitleBarActions> = {}) {
  const calls: string[] = [];
  const given: TitleBarActions = {
    applyFilterSelection: async (name) => {
      calls.push(`apply ${name}`);
    },
    isCurrentPage: () => true,
    replaceRoute: (route) => calls.push(`replace ${route}`),
    openCities: async () => null,
    showSnackbar: (title, message) => calls.push(`snackbar ${title}: ${message}`),
    ...overrides,
  };
  return { calls, given };
}

// The default group owns /home/posts/ and other groups own /posts/. For example,
// /home/posts/city_1?x=1 loses its prefix and query and applies city_1, while /home/posts/ leaves
// an empty filter and falls through to replacing the route.
describe('navigateToReturned', () => {
  it.each([
    ['a home feed under the home prefix', 'default', '/home/posts/city_杭州', ['apply city_杭州']],
    ['a query after the filter', 'default', '/home/posts/city_1?x=1', ['apply city_1']],
    ['an escaped filter', 'default', '/home/posts/city_%E6%9D%AD%E5%B7%9E', ['apply city_杭州']],
    ['the home prefix alone', 'default', '/home/posts/', ['replace /home/posts/']],
    ['a standalone prefix on the home navigation', 'default', '/posts/room_1', ['replace /posts/room_1']],
    ['a standalone filter elsewhere', 'mine', '/posts/room_1', ['apply room_1']],
    ['a home filter elsewhere', 'mine', '/home/posts/all', ['replace /home/posts/all']],
    ['another page', 'default', '/user/faq', ['replace /user/faq']],
    ['nothing', 'default', '', []],
  ])('%s', async (_name, group, route, expected) => {
    const { calls, given } = actions();
    await navigateToReturned(nav(group), route, given);
    expect(calls).toEqual(expected);
  });
});

describe('selectNavItem', () => {
  it('selects a posts item and switches the list to its filter', async () => {
    const n = nav('default');
    const { calls, given } = actions();
    await selectNavItem(n, n.groups[0].items[1], given);
    // The selection lives in nav and the list change goes through the actions, so both are
    // checked.
    expect(n.current?.identifier).toBe('posts/all');
    expect(calls).toEqual(['apply all']);
  });

  it('keeps the list while another page lies over it, but keeps the choice', async () => {
    const n = nav('default');
    const { calls, given } = actions({ isCurrentPage: () => false });
    await selectNavItem(n, n.groups[0].items[1], given);
    // nav.select runs before the isCurrentPage check, which is why the choice survives although
    // nothing is applied.
    expect(n.current?.identifier).toBe('posts/all');
    expect(calls).toEqual([]);
  });

  it('does nothing for the item that is already current', async () => {
    const n = nav('default');
    const { calls, given } = actions();
    // The first item is current from the start, so the call returns before selecting or applying.
    await selectNavItem(n, n.groups[0].items[0], given);
    expect(calls).toEqual([]);
  });

  it('replaces the route for a posts item without a filter', async () => {
    const n = nav('default');
    const { calls, given } = actions();
    await selectNavItem(n, n.groups[0].items[2], given);
    expect(calls).toHaveLength(1);
    // With no subType there is no filter name to apply, so the item's own route is used. Only the
    // kind of action is asserted, not the route's exact form.
    expect(calls[0]).toMatch(/^replace /);
  });

  it.each([
    ['a chosen city under the prefix', 0, '/home/posts/city_杭州', ['apply city_杭州']],
    ['a closed dialog', 0, null, []],
    ['an empty choice', 0, '', []],
    ['a city chosen from a page item that names the filter', 3, '/home/posts/city_1', ['apply city_1']],
  ])('opens the city filter and follows %s', async (_name, index, chosen, expected) => {
    const n = nav('default');
    const { calls, given } = actions({ openCities: async () => chosen });
    // fromPanel is left at its default of true, which is what lets the page item at index 3 open
    // the city filter. A null or empty choice ends there; any other goes on to navigateToReturned.
    await selectNavItem(n, n.groups[1].items[index], given);
    expect(calls).toEqual(expected);
  });

  it('opens nothing for a page item that names the city filter when its tab comes to rest', async () => {
    const n = nav('default');
    // Resolves with a usable route on purpose: were it opened by mistake, calls would show an
    // applied filter as well.
    const openCities = vi.fn(async () => '/home/posts/city_1');
    const { calls, given } = actions({ openCities });
    // With fromPanel false a page item matches neither the city case nor the filters case, so the
    // call ends without any action.
    await selectNavItem(n, n.groups[1].items[3], given, { fromPanel: false });
    expect(openCities).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('says that other filters are not there yet and changes nothing', async () => {
    const n = nav('default');
    const { calls, given } = actions();
    await selectNavItem(n, n.groups[1].items[1], given);
    expect(calls).toEqual(['snackbar Warning: Not implemented yet for: filters/games']);
    // Only posts items reach nav.select, so the first group stays selected after the message.
    expect(n.index).toBe(0);
  });

  it('ignores a line', async () => {
    const n = nav('default');
    const { calls, given } = actions();
    await selectNavItem(n, n.groups[1].items[2], given);
    expect(calls).toEqual([]);
  });
});
