/*
 * Drives TitleBar through a small stateful host that takes the place of the tab view. The host
 * feeds onSelectTab back into selected, so a tap runs the whole path: the new selection, the
 * effect that settles on it, selectNavItem and at last the apply mock. That path changes the nav
 * object in place, so tests that check the selection keep their own reference to it. The drop-down
 * panel arrives asynchronously, so tests await its dialog, and the teardown closes it before the
 * next test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import type { PostsNav } from '../../../../data/models/posts-nav';
import { closeAllOverlays } from '../../../../widgets/overlays';
import { filterOf, homeNav, navOf, posts } from '../../list/posts-list-view-test-kit';
import { TitleBar, titleBarHeight } from './TitleBar';

// A closed panel leaves once it has shrunk (on a busy machine well after the animation's length);
// the next test starts without one.
afterEach(async () => {
  act(() => closeAllOverlays());
  await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
});

/** The bar with the tab selection a tab view would keep. */
function Bar({ nav, apply, search = 'all' }: { nav: PostsNav; apply: (name: string) => Promise<void>; search?: string }) {
  // nav.index is read only on mount; a selection meant as the starting tab has to be made on nav
  // before rendering.
  const [selected, setSelected] = useState(nav.index);
  return (
    <TitleBar
      nav={nav}
      filter={filterOf('f', '列表标题', search)}
      selected={selected}
      onSelectTab={setSelected}
      applyFilterSelection={apply}
      onOpenDrawer={() => {}}
    />
  );
}

/**
 * Leaving search out passes undefined, so Bar falls back to 'all'; an empty string is kept and
 * means no search scope.
 */
function draw(nav: PostsNav, search?: string) {
  const apply = vi.fn(async (_name: string) => {});
  render(<Bar nav={nav} apply={apply} search={search} />);
  // Queries afresh on each call, so assertions after a tap see the current tabs.
  const tabs = () => within(screen.getByTestId('title-bar')).getAllByRole('tab');
  return { apply, tabs };
}

const twoGroups = (group: string) =>
  navOf(group, [
    { key: 'a', items: [posts('related', '与我相关')] },
    { key: 'b', items: [posts('at', '提到我的')] },
  ]);

describe('TitleBar', () => {
  it.each([
    ['the home navigation', 'default', 56, '版块列表', false],
    ['the related navigation', 'related', 56, '首页', false],
    ['any other navigation', 'mine', 102, '首页', true],
  ])('on %s has its height and leading button', (_name, group, height, leading, titled) => {
    // The same nav goes to the bar and to titleBarHeight. A primary navigation is 56 high; any
    // other adds the tab row, 56 + 46 = 102, and only then is there room for the title as a
    // heading.
    const nav = twoGroups(group);
    draw(nav);
    expect(titleBarHeight(nav)).toBe(height);
    expect(screen.getByRole('button', { name: leading })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '列表标题' }) !== null).toBe(titled);
  });

  it.each([
    ['cut to two characters', () => twoGroups('related'), ['与我', '提到']],
    ['whole when short, with a badge', homeNav, ['推荐', '关注2', '订阅']],
  ])('labels each tab with its current item, %s', (_name, nav, labels) => {
    const { tabs } = draw(nav());
    // The text joins label and badge: 关注 with a badge of 2 reads 关注2. The arrow icon adds no text.
    expect(tabs().map((t) => t.textContent)).toEqual(labels);
  });

  it('leaves out the search button for a list without a search scope', () => {
    draw(homeNav(), '');
    expect(screen.queryByRole('button', { name: '搜索' })).toBeNull();
  });

  it('switches the list to the current item of a tapped tab', () => {
    const nav = homeNav();
    const { apply, tabs } = draw(nav);
    fireEvent.click(tabs()[2]);
    // No waiting is needed: fireEvent flushes the settling effect, and selectNavItem reaches
    // applyFilterSelection before its first await.
    expect(apply).toHaveBeenCalledWith('subscribed');
    expect(nav.index).toBe(2);
    expect(tabs()[2]).toHaveAttribute('aria-selected', 'true');
  });

  it('opens the drop-down panel on a second tap of a tab with several items and switches to the chosen one', async () => {
    const nav = homeNav();
    const { apply, tabs } = draw(nav);
    // The first tab is already selected on mount, so this single tap counts as the second one and
    // opens the panel.
    fireEvent.click(tabs()[0]);
    const panel = await screen.findByRole('dialog', { name: '切换列表' });
    const items = within(panel).getAllByRole('button');
    expect(items.map((b) => b.textContent)).toEqual(['推荐', '最新']);
    expect(items[0]).toHaveAttribute('aria-current', 'true');
    fireEvent.click(items[1]);
    expect(apply).toHaveBeenCalledWith('all');
    expect(nav.current?.identifier).toBe('posts/all');
  });

  it('only closes the panel when the current item is chosen', async () => {
    const { apply, tabs } = draw(homeNav());
    fireEvent.click(tabs()[0]);
    const panel = await screen.findByRole('dialog', { name: '切换列表' });
    fireEvent.click(within(panel).getByRole('button', { name: '推荐' }));
    // choose closes the panel first; selectNavItem then returns early because the identifier is
    // already current.
    expect(apply).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '切换列表' })).toBeNull());
  });

  it('never opens a panel for a group of one item', async () => {
    const nav = homeNav();
    // Done before draw so the second tab starts selected. Both taps then land on the selected tab,
    // where a group needs more than one item to open a panel.
    nav.select('posts/follow');
    const { tabs } = draw(nav);
    fireEvent.click(tabs()[1]);
    fireEvent.click(tabs()[1]);
    // The kit loads on demand: give it the time it would take to show a panel.
    await act(() => import('../../../../widgets/overlays').then(() => {}));
    expect(screen.queryByRole('dialog', { name: '切换列表' })).toBeNull();
  });

  it('keeps room for the arrows but shows none when no swipe position is given', () => {
    draw(homeNav());
    const arrows = screen.getAllByTestId('tab-arrow');
    // Only a group with at least two items renders an arrow, and here that is the first alone.
    // Without a swipe position the arrow reads NaN, the comparison off < 1 is false, and the
    // opacity becomes 0.
    expect(arrows).toHaveLength(1);
    expect(arrows[0].style.opacity).toBe('0');
  });

  it('turns the arrows while the panel is open', async () => {
    const { tabs } = draw(homeNav());
    // Matches part of the class name, so the CSS module's generated names must still contain arrow
    // and turned.
    const arrow = () => tabs()[0].querySelector('[class*="arrow"]')!;
    expect(arrow().className).not.toMatch(/turned/);
    fireEvent.click(tabs()[0]);
    await screen.findByRole('dialog', { name: '切换列表' });
    expect(arrow().className).toMatch(/turned/);
  });
});
