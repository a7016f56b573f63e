/*
 * Checks what the topics page draws for a given controller state and which topics its clicks open.
 * FixedTopicsController holds the topics, loading flag and error it is given and records the
 * opened topics, so the tests need no store. openTopics registers it under the page's tag and
 * takes a real Router to the page, where TopicsView finds it by its class. Afterwards the router
 * is disposed and the Registry reset, so no controller carries over into the next test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RootOutlet } from '../../../../platform/nav/outlet';
import { Registry } from '../../../../platform/nav/registry';
import { Router, type Binding } from '../../../../platform/nav/router';
import { SecretTopic } from '../../../data/models/topic';
import { route } from '.';
import { TopicsController } from './topics-controller';
import { topicMetaLine, topicToneClass } from './TopicsView';

/**
 * The given fields override the defaults, so a case names only what it is about.
 */
const topic = (fields: Record<string, unknown>) =>
  SecretTopic.fromJson({ id: 1, text: '开黑', count: 0, ...fields });

/** Shows the topics it is given instead of the store's. */
class FixedTopicsController extends TopicsController {
  shown: readonly SecretTopic[];
  opened: SecretTopic[] = [];

  constructor(shown: readonly SecretTopic[], state: { loading?: boolean; error?: unknown } = {}) {
    super();
    this.shown = shown;
    this.loading = state.loading ?? false;
    this.error = state.error ?? null;
  }

  /**
   * Left empty so that the state set in the constructor stands when the page opens.
   */
  override onInit(): void {}

  override get items(): readonly SecretTopic[] {
    return this.shown;
  }

  override load(): Promise<void> {
    return Promise.resolve();
  }

  override openTopic(t: SecretTopic): void {
    this.opened.push(t);
  }
}

let router: Router | null = null;

afterEach(() => {
  // Disposing may change a mounted outlet, so it runs inside act, and before the Registry is
  // emptied.
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openTopics(controller: FixedTopicsController) {
  const binding: Binding = {
    // Registers under the same class and tag as TopicsBinding does, which is how the view comes to
    // get this controller.
    dependencies: (_route, page) => Registry.lazyPut(TopicsController, () => controller, { tag: page.tag }),
  };
  router = new Router({ routes: [{ path: '/posts-topics', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  await act(async () => {
    // The navigation is not awaited itself; whenIdle waits until it has settled, and act flushes
    // the renders it causes.
    void router!.replaceAll('/posts-topics');
    await router!.whenIdle();
  });
}

describe('topicMetaLine', () => {
  // A count of 12345 reads 1.2w, that is 12345 / 10000 to one decimal. topicMetaLine leaves out
  // only tips that are exactly empty, so the blank tips of the third row have to be trimmed by
  // fromJson.
  it.each([
    [{ tips: '今晚谁有空', count: 12, subscribed: false }, '今晚谁有空 · 12 帖'],
    [{ tips: '', count: 999, subscribed: false }, '999 帖'],
    [{ tips: '  ', count: 1000, subscribed: true }, '1k 帖 · 已收藏'],
    [{ tips: '分享', count: 12345, subscribed: true }, '分享 · 1.2w 帖 · 已收藏'],
  ])('%j reads %j', (fields, line) => {
    expect(topicMetaLine(topic(fields))).toBe(line);
  });
});

describe('TopicsView', () => {
  // Five topics are one more than there are tones, so the last one wraps round; only 2 and 4 are
  // collected.
  const five = [1, 2, 3, 4, 5].map((id) =>
    topic({ id, text: `话题${id}`, count: id * 10, tips: '', subscribed: id === 2 || id === 4 }),
  );
  const tiles = () => screen.getAllByTestId('topic-tile');

  it('lists every topic with its count in the header, the collected ones also as pills', async () => {
    const c = new FixedTopicsController(five);
    await openTopics(c);
    expect(screen.getByText('5 个')).toBeInTheDocument();
    expect(tiles().map((t) => within(t).getAllByRole('button')[0].textContent)).toEqual([
      '##话题1#10 帖',
      '##话题2#20 帖 · 已收藏',
      '##话题3#30 帖',
      '##话题4#40 帖 · 已收藏',
      '##话题5#50 帖',
    ]);
    const strip = screen.getByRole('region', { name: '已收藏' });
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['话题2', '话题4']);

    // One click on a pill and one on a tile: the ids 4 and 1, in that order, show that both end in
    // openTopic.
    await userEvent.click(within(strip).getByRole('button', { name: '话题4' }));
    await userEvent.click(within(tiles()[0]).getAllByRole('button')[0]);
    expect(c.opened.map((t) => t.id)).toEqual([4, 1]);
  });

  it('shows the hint in place of the strip when nothing is collected', async () => {
    await openTopics(new FixedTopicsController(five.map((t) => topic({ ...t, subscribed: false }))));
    expect(screen.getByText('收藏常看的话题后，会在这里快速进入。')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '已收藏' })).toBeNull();
  });

  it('gives the fifth tile the tone of the first, and the four before it four tones', async () => {
    await openTopics(new FixedTopicsController(five));
    const tones = tiles().map((t) => t.querySelector('[aria-hidden="true"]')!.className);
    expect(tones[4]).toBe(tones[0]);
    // The fifth tile has index 4, and 4 % 4 is 0, the first tone; indexes 0 to 3 must all differ.
    expect(new Set(tones.slice(0, 4)).size).toBe(4);
    expect(topicToneClass(8)).toBe(topicToneClass(0));
  });

  it('offers no collect button on a tile: the whole tile opens the topic', async () => {
    const c = new FixedTopicsController(five);
    await openTopics(c);
    for (const tile of tiles()) expect(within(tile).getAllByRole('button')).toHaveLength(1);
    // The pattern is anchored at both ends, because the names of collected tiles contain 已收藏 as a
    // part and would match otherwise.
    expect(screen.queryByRole('button', { name: /^(已)?收藏$/ })).toBeNull();
    await userEvent.click(within(tiles()[2]).getByText('30 帖'));
    expect(c.opened.map((t) => t.id)).toEqual([3]);
  });

  it.each([
    ['loading', { loading: true }, () => screen.getByRole('progressbar')],
    ['failed', { error: new Error('boom') }, () => screen.getByText('Error: boom')],
    ['empty', {}, () => screen.getByText('暂无话题')],
  ])('with no topics and %s, shows its own view', async (_name, state, find) => {
    // The list has to be empty here: loading and error get a view of their own only when there is
    // nothing to show.
    await openTopics(new FixedTopicsController([], state));
    expect(find()).toBeInTheDocument();
    expect(screen.queryAllByTestId('topic-tile')).toHaveLength(0);
  });

  it('keeps the list on screen while loading or after a failed reload', async () => {
    // Both states are set at once, to show that topics on hand win over either.
    await openTopics(new FixedTopicsController(five, { loading: true, error: new Error('late') }));
    expect(tiles()).toHaveLength(5);
    expect(screen.queryByText('Error: late')).toBeNull();
  });
});
