/*
 * Draws the city dialog over a store with a scripted answer and checks the tabs, headings, city
 * rows and the value handed back on a tap. A test starts with openDialog, which puts the store in
 * the registry before rendering, because CitiesView looks it up while it draws. The answer may be
 * a list, a pending promise or a rejection, so the three ways a load can go share one path. The
 * registry is reset after each test, so no store reaches the next one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorContext, type NavigatorHandle } from '../../../../../platform/nav/navigator-context';
import { Registry } from '../../../../../platform/nav/registry';
import { Cities } from '../../../../data/models/cities';
import { GlobalStore } from '../../../../data/stores/global-store';
import { CitiesView } from './CitiesView';

const city = (text: string, py: string, subType = `city_${text}`, type = 'posts') => ({
  py,
  type,
  subType,
  text,
});

/**
 * The array is shared by the tests, so it is frozen: a view that sorted or spliced it in place
 * would throw here. 无处 has a type that gives no route, which makes its route the empty string.
 */
const GROUPS = Object.freeze([
  Cities.fromJson({ group: '热门', items: [city('北京', 'bei jing'), city('杭州', 'hang zhou')] }),
  Cities.fromJson({ group: 'B', items: [city('北海', 'bei hai'), city('保定', 'bao ding')] }),
  Cities.fromJson({ group: 'X', items: [city('西安', 'xi an'), city('无处', 'wu', 'x', 'nowhere')] }),
]);

class FixedGlobalStore extends GlobalStore {
  /**
   * A function, not a value, so a rejected promise comes into being only when the view asks for
   * the cities and not while nothing listens to it yet.
   */
  constructor(private readonly answer: () => readonly Cities[] | Promise<readonly Cities[]>) {
    super();
  }

  override getCities(): readonly Cities[] | Promise<readonly Cities[]> {
    return this.answer();
  }
}

afterEach(() => Registry.reset());

/**
 * The array returned is filled later by the pop handler; read it after the tap, not before.
 */
function openDialog(answer: () => readonly Cities[] | Promise<readonly Cities[]> = () => GROUPS) {
  Registry.put(GlobalStore, new FixedGlobalStore(answer));
  const popped: unknown[] = [];
  const nav: NavigatorHandle = { canPop: () => true, pop: (value) => popped.push(value) };
  render(
    <NavigatorContext.Provider value={nav}>
      <CitiesView />
    </NavigatorContext.Provider>,
  );
  return popped;
}

const field = () => screen.getByRole('searchbox', { name: '选择城市：请用拼音或关键字搜索' });
/**
 * Looked up inside the navigation, since the cities are buttons too.
 */
const tabs = () =>
  within(screen.getByRole('navigation', { name: '城市分组' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * The query form gives an empty list when there is no heading, where the get form would throw.
 */
const headings = () => screen.queryAllByRole('heading').map((h) => h.textContent);
/**
 * The text of a row is its name and pinyin run together, such as 北京bei.
 */
const cityRows = () =>
  within(screen.getByTestId('city-list'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('CitiesView', () => {
  it('lists every group with its cities and their first pinyin word', () => {
    openDialog();
    expect(tabs()).toEqual(['热门', 'B', 'X']);
    expect(headings()).toEqual(['热门', 'B', 'X']);
    expect(cityRows()).toEqual(['北京bei', '杭州hang', '北海bei', '保定bao', '西安xi', '无处wu']);
  });

  it('lights the first tab at first and the tapped one after a tap', async () => {
    openDialog();
    const lit = () =>
      within(screen.getByRole('navigation', { name: '城市分组' }))
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-current') === 'true')
        .map((b) => b.textContent);
    expect(lit()).toEqual(['热门']);
    await userEvent.click(screen.getByRole('button', { name: 'X' }));
    expect(lit()).toEqual(['X']);
  });

  it('narrows the cities as the member types, keeping every tab, and shows all again when cleared', async () => {
    openDialog();
    // Matching ignores case and looks at the pinyin: 北京 (bei jing) and 北海 (bei hai) stay, and
    // group X has no match.
    await userEvent.type(field(), 'BEI');
    expect(tabs()).toEqual(['热门', 'B', 'X']);
    // The group with no match keeps its tab but loses its heading.
    expect(headings()).toEqual(['热门', 'B']);
    expect(cityRows()).toEqual(['北京bei', '北海bei']);
    await userEvent.clear(field());
    expect(cityRows()).toHaveLength(6);
  });

  it.each([
    ['杭州', '/home/posts/city_%E6%9D%AD%E5%B7%9E'],
    ['无处', ''],
  ])('closes with the route of %s', async (name, route) => {
    const popped = openDialog();
    // The button's name goes on with the pinyin after the city, so only its start is matched.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    // One entry proves a single pop. For 无处 that entry is an empty string, which differs from a
    // dialog dismissed with no value.
    expect(popped).toEqual([route]);
  });

  it('shows the error of a failed load while the field stays usable', async () => {
    openDialog(() => Promise.reject(new Error('offline')));
    expect(await screen.findByText('Error: offline')).toBeInTheDocument();
    await userEvent.type(field(), 'bei');
    expect(field()).toHaveValue('bei');
  });

  it('waits for a pending list and then draws it', async () => {
    let deliver!: (groups: readonly Cities[]) => void;
    // The executor runs as soon as the promise is made, so deliver is set once the view has asked
    // for the cities during the render.
    openDialog(() => new Promise((resolve) => (deliver = resolve)));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The async act lets the promise settle and the redraw finish before the tabs are read.
    await act(async () => deliver(GROUPS));
    expect(tabs()).toEqual(['热门', 'B', 'X']);
  });
});
