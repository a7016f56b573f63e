/*
 * Covers the search page at three levels: the pure helpers for subtitle and target, single hits
 * rendered alone, and the whole page. Single hits run against a fake root router that records each
 * push. Page tests mount a real router with a real controller over instant sources, so typing,
 * focus and key events travel through the controller and back into the DOM. Router and registry
 * are shared between tests, hence the cleanup after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { installRootRouter, Router, type Binding } from '../../../../platform/nav/router';
import { InputTips } from '../../../data/models/input-tips';
import { PostsFilter } from '../../../data/models/posts-filter';
import { User } from '../../../data/models/user';
import { PostSearchItem, PostSearchRes } from '../../../data/results/search-res';
import { route } from '.';
import { PostsSearchController, SENTINEL, type PostsSearchSources } from './posts-search-controller';
import { commentHitTarget, SearchHit, SearchUserCard, userHitSubtitle } from './PostsSearchView';

// `vi.mock` is hoisted above the imports, so the cards' modules load this stub in place of the
// real sheet.
vi.mock('../../../post/actions/post-actions-sheet', () => ({
  showPostActionsSheet: vi.fn(() => Promise.resolve()),
}));

const user = (fields: Record<string, unknown> = {}) =>
  User.fromJson({ id: 7, name: '北方的狼', avatar: '', ...fields });

describe('userHitSubtitle', () => {
  it.each([
    [{ genderLabel: '男', constellationLabel: '白羊座' }, '男 · 白羊座'],
    [{ genderLabel: '', constellationLabel: '白羊座' }, '白羊座'],
    [{ genderLabel: '女', constellationLabel: '' }, '女'],
    [{ genderLabel: '', constellationLabel: '' }, ''],
  ])('of %j is %j', (fields, line) => {
    expect(userHitSubtitle(fields)).toBe(line);
  });
});

describe('commentHitTarget', () => {
  // Post ids start at 1, so both 0 and -1 give no target.
  it.each([
    [{ id: 9, postId: 5 }, '/posts-detail/5?last=9'],
    [{ id: 9, postId: 0 }, null],
    [{ id: 9, postId: -1 }, null],
  ])('of %j is %j', (comment, target) => {
    expect(commentHitTarget(comment)).toBe(target);
  });
});

describe('hits', () => {
  let pushes: string[] = [];
  let handed: unknown[] = [];
  // A fresh router fake for each case. `handed` takes an entry only when a push carries arguments,
  // so the two lists need not have the same length.
  beforeEach(() => {
    pushes = [];
    handed = [];
    installRootRouter({
      push: (location: string, options: { arguments?: unknown } = {}) => {
        pushes.push(location);
        if (options.arguments !== undefined) handed.push(options.arguments);
        return Promise.resolve();
      },
      addChangeListener: () => () => {},
    } as unknown as Router);
  });
  // Takes the fake out again, so that pushes from later tests do not land in it.
  afterEach(() => installRootRouter(null));

  // Each row reaches a different null: the default branch, a post that is null after decoding, and
  // a user that is null.
  it.each([
    ['an unknown type', { type: 'topic', data: { id: 1 } }],
    ['a post that did not decode', { type: 'post', data: { id: 'x' } }],
    ['a user without a record', { type: 'user' }],
  ])('draws nothing for %s', (_name, json) => {
    const { container } = render(<SearchHit item={PostSearchItem.fromJson(json)} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('opens a post hit with the post handed to the detail page', async () => {
    const post = {
      id: 1200,
      time: '5分钟前',
      server: '',
      content: '今天天气不错',
      user: { id: 5, name: '橘子汽水', avatar: '' },
    };
    render(<SearchHit item={PostSearchItem.fromJson({ type: 'post', data: post })} />);
    await userEvent.click(await screen.findByRole('article', { name: '橘子汽水的帖子' }));
    expect(pushes).toEqual(['/posts-detail/1200']);
    // What is handed over is the decoded post, not the JSON, so it is matched by id alone.
    expect(handed).toMatchObject([{ id: 1200 }]);
  });

  // With post 0 the target is null: the card is still drawn, but its tap pushes nothing.
  it.each([
    [1150, ['/posts-detail/1150?last=501']],
    [0, []],
  ])('shows a comment hit of post %i; a tap opens %j', async (postId, opened) => {
    const comment = { id: 501, serial: 3, time: '2小时前', content: '说得对', server: '', post_id: postId };
    render(
      <SearchHit
        item={PostSearchItem.fromJson({
          type: 'comment',
          data: { ...comment, user: { id: 42, name: '小雨', avatar: '' } },
        })}
      />,
    );
    await userEvent.click(await screen.findByRole('article', { name: /小雨的评论/ }));
    expect(pushes).toEqual(opened);
  });

  it('shows a user hit by name alone without gender or constellation, and opens the profile with the skin', async () => {
    render(<SearchUserCard user={user({ skin: 'lol' })} />);
    const card = screen.getByRole('article', { name: '北方的狼' });
    expect(card.textContent).toContain('北方的狼');
    expect(card.textContent).not.toContain('·');
    await userEvent.click(within(card).getByText('北方的狼'));
    // The exact list also shows that one click opens the profile once. The skin `lol` becomes the
    // `game` query.
    expect(pushes).toEqual(['/user/others/7?game=lol']);
  });
});

// jsdom measures nothing; the list's sizes come from the mock context.
class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
// jsdom has no ResizeObserver, so the stub must be in place before a list renders.
beforeAll(() => vi.stubGlobal('ResizeObserver', NoResize));
afterAll(() => vi.unstubAllGlobals());

/** Answers at once: a room with a label, hot searches, and suggestions of the query. */
class InstantSources implements PostsSearchSources {
  /**
   * Set it before the page opens; it is read on each call that has no query.
   */
  hotFails = false;
  getFilter = (name: string) =>
    Promise.resolve(
      PostsFilter.fromJson({ id: name, name, title: name, searchFilter: name, searchFilterLabel: '版块一' }),
    );
  /**
   * Raw records, decoded anew on each search; set them before the page opens with a keyword.
   */
  hits: unknown[] = [];
  searchPosts = () => Promise.resolve(PostSearchRes.fromJsonWithExtra(this.hits, {}));
  /**
   * A null, missing or empty query asks for hot searches. Any other query is echoed with a suffix,
   * which lets a test see exactly what was asked.
   */
  getSearchTips = (_filter: string, q?: string | null) =>
    q
      ? Promise.resolve([`${q}提示`])
      : this.hotFails
        ? Promise.reject(new Error('down'))
        : Promise.resolve(['开黑', '西湖']);
  getInputTips = () => Promise.resolve(InputTips.fromJson({ search: ['搜秘密'] }));
}

let router: Router | null = null;
// Disposal can update the mounted page, so it runs inside `act`. Resetting the registry lets the
// next test register its own controller.
afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

/**
 * Opens the page on a controller built here, so a test can prepare the sources first. With
 * `autocompleteDelay` at 0 no test has to wait out a typing pause. The mock context gives rows of
 * 80 in a viewport of 800, room for ten, so short result lists are drawn whole.
 */
async function openPage(sources: InstantSources, kw = ''): Promise<PostsSearchController> {
  const controller = new PostsSearchController('room_1', kw, sources);
  controller.autocompleteDelay = 0;
  const binding: Binding = {
    dependencies: (_route, page) =>
      Registry.lazyPut(PostsSearchController, () => controller, { tag: page.tag }),
  };
  router = new Router({ routes: [{ path: '/posts-search', page: route.page, binding }] });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 80 }}>
      <RootOutlet router={router} />
    </VirtuosoMockContext.Provider>,
  );
  // The outlet is mounted first and the navigation follows; waiting for the idle router inside
  // `act` lets the page settle before the test goes on.
  await act(async () => {
    void router!.replaceAll('/posts-search?filter=room_1');
    await router!.whenIdle();
  });
  return controller;
}

describe('PostsSearchView', () => {
  // A function, because the page does not exist yet when the describe body runs.
  const field = () => screen.getByRole('searchbox', { name: '搜索关键词' });

  it('shows hot searches only while the field is left empty and unfocused', async () => {
    await openPage(new InstantSources());
    await screen.findByRole('button', { name: '开黑' });
    expect(field()).toHaveAttribute('placeholder', '搜秘密');
    expect(screen.getByText('输入关键词后按回车搜索')).toBeInTheDocument();
    act(() => field().focus());
    expect(screen.queryByText('热门搜索')).toBeNull();
    // A focused field without a keyword holds the sentinel rather than an empty value.
    expect(field()).toHaveValue(SENTINEL);
  });

  it('shows the failure line under the heading when hot searches fail', async () => {
    const sources = new InstantSources();
    sources.hotFails = true;
    await openPage(sources);
    // The failure line takes the place of the chips alone, so the heading stays.
    expect(await screen.findByText('加载失败，请稍后重试')).toBeInTheDocument();
    expect(screen.getByText('热门搜索')).toBeInTheDocument();
  });

  it('offers the clear button only for a keyword other than blanks and the sentinel', async () => {
    await openPage(new InstantSources());
    act(() => field().focus());
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    // Sets the whole value at once, so the sentinel is replaced, not typed after.
    fireEvent.input(field(), { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    fireEvent.input(field(), { target: { value: '猫' } });
    // The name is the query plus the suffix, so the source was asked for `猫%`.
    expect(await screen.findByRole('button', { name: '猫%提示' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '清空' }));
    // The field is still focused and so returns to the sentinel. The chip below stays: clearing
    // drops the keyword, not the filter.
    expect(field()).toHaveValue(SENTINEL);
    expect(screen.getByTestId('search-filter-chip')).toHaveTextContent('版块一');
  });

  it('gives hits that draw nothing no row, so no gap; the last drawn hit has the end space', async () => {
    const sources = new InstantSources();
    // Of five hits, two can be drawn, and undrawable ones stand both between them and at the end.
    const named = (id: number, name: string) => ({ type: 'user', data: { id, name, avatar: '' } });
    sources.hits = [
      named(1, '甲'),
      { type: 'topic', data: { id: 9 } },
      named(2, '乙'),
      { type: 'user' },
      { type: 'post', data: { id: 'x' } },
    ];
    await openPage(sources, '猫');
    await screen.findByRole('article', { name: '乙' });
    const rows = [...document.querySelectorAll('[data-item-index]')];
    expect(rows.map((r) => r.querySelector('article')?.getAttribute('aria-label'))).toEqual(['甲', '乙']);
    // CSS module names may carry a prefix and a hash, so the patterns look for the local name. The
    // first one is case-sensitive and cannot match `lastItem`.
    expect(rows.map((r) => (r.firstElementChild as HTMLElement).className)).toEqual([
      expect.stringMatching(/(^|_)item(_|$)/),
      expect.stringMatching(/lastItem/),
    ]);
  });

  it('removes the chip on a Backspace key in the empty field and lets it through otherwise', async () => {
    await openPage(new InstantSources());
    act(() => field().focus());
    fireEvent.input(field(), { target: { value: 'ab' } });
    // `fireEvent` returns false when a handler prevented the default; true means the field deletes
    // as usual.
    expect(fireEvent.keyDown(field(), { key: 'Backspace' })).toBe(true);
    expect(screen.getByTestId('search-filter-chip')).toBeInTheDocument();
    fireEvent.input(field(), { target: { value: '' } });
    expect(field()).toHaveValue(SENTINEL);
    // Consumed: the field's own Backspace is prevented.
    expect(fireEvent.keyDown(field(), { key: 'Backspace' })).toBe(false);
    expect(screen.queryByTestId('search-filter-chip')).toBeNull();
  });
});
