/*
 * Renders the message tab through a real router and outlet, over a controller subclass with fixed
 * counts that records actions instead of carrying them out. Each test opens the tab with openTab
 * and then clicks rows found by title, or changes a field of the returned controller and calls
 * update() inside act to redraw. Afterwards the router is disposed and the registry reset, so no
 * test inherits another's controller.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RootOutlet } from '../../../platform/nav/outlet';
import { Registry } from '../../../platform/nav/registry';
import { Router, type Binding } from '../../../platform/nav/router';
import { PostStore } from '../../data/stores/post-store';
import { UserStore } from '../../data/stores/user-store';
import { route } from '.';
import { MsgController } from './msg-controller';

/** The tab over fixed counts, recording what it is asked to open. */
class FixedMsgController extends MsgController {
  opened: [string, string | null | undefined][] = [];
  guide = false;
  dismissed = 0;
  settings = 0;

  constructor(private readonly counts: Record<string, number>) {
    super();
  }

  /**
   * Both hooks are emptied so that nothing the real controller starts in them runs; the state is
   * just what the test sets.
   */
  override onInit(): void {}
  override onReady(): void {}

  /**
   * A count of 0 comes back as 0 and is drawn as a dot; only an absent key gives null, which means
   * no badge.
   */
  override badgeOf(key: string): number | null {
    return Object.hasOwn(this.counts, key) ? this.counts[key] : null;
  }

  override get showNotificationGuide(): boolean {
    return this.guide;
  }

  override openMessageRoute(route: string, badgeKey?: string | null): void {
    this.opened.push([route, badgeKey]);
  }

  /**
   * The flag changes and the redraw is requested before the promise is returned, so a test can
   * check the page right after the click.
   */
  override dismissNotificationGuide(): Promise<void> {
    this.dismissed++;
    this.guide = false;
    this.update();
    return Promise.resolve();
  }

  override openNotificationSettings(): Promise<void> {
    this.settings++;
    return Promise.resolve();
  }
}

let router: Router | null = null;

afterEach(() => {
  act(() => router?.dispose());
  router = null;
  Registry.reset();
});

async function openTab(counts: Record<string, number>): Promise<FixedMsgController> {
  Registry.put(UserStore, new UserStore());
  Registry.put(PostStore, new PostStore());
  const controller = new FixedMsgController(counts);
  const binding: Binding = {
    // Registers under the page's tag as MsgBinding does, but hands out the instance the test
    // holds.
    dependencies: (_route, page) => Registry.lazyPut(MsgController, () => controller, { tag: page.tag }),
  };
  router = new Router({ routes: [{ path: '/home/msg', page: route.page, binding }] });
  render(<RootOutlet router={router} />);
  // Starting the navigation and waiting for it inside act lets the page render before the first
  // query.
  await act(async () => {
    void router!.replaceAll('/home/msg');
    await router!.whenIdle();
  });
  return controller;
}

/**
 * Compares against the whole text of a row, subtitle included, and takes the first match.
 */
const row = (title: string) => screen.getAllByTestId('msg-row').find((r) => r.textContent?.includes(title))!;
/**
 * The selector follows the nesting in MsgRow: text, title line, title. Changing that markup breaks
 * it.
 */
const titles = () =>
  screen.getAllByTestId('msg-row').map((r) => r.querySelector('span > span > span')?.textContent);

describe('MsgView', () => {
  it('lists the three groups with their badges: a dot for 0, "99+" above 99, none without a key', async () => {
    await openTab({ sysmsg: 0, comment: 120, at: 3, related: 5 });
    expect(screen.getAllByRole('list')).toHaveLength(3);
    expect(titles()).toEqual(['系统消息', '收到的评论', '圈我的秘密', '相关的秘密', '收藏的秘密']);
    expect(within(row('系统消息')).getByRole('img', { name: '有新内容' })).toBeInTheDocument();
    expect(within(row('收到的评论')).getByText('99+')).toBeInTheDocument();
    expect(within(row('圈我的秘密')).getByText('3')).toBeInTheDocument();
    // "相关的秘密" has no badge key, whatever the store holds for its name.
    expect(row('相关的秘密').textContent).toBe('相关的秘密点赞/评论过');
    expect(screen.getByRole('heading', { name: '消息' })).toBeInTheDocument();
  });

  it('adds the moderator group at the end once the profile says so', async () => {
    const c = await openTab({ ata: 1 });
    expect(screen.queryByText('待处理帖子')).toBeNull();
    // The view reads isModerator while rendering, so the new value shows only after update().
    act(() => {
      c.isModerator = true;
      c.update();
    });
    expect(screen.getAllByRole('list')).toHaveLength(4);
    expect(titles().slice(-2)).toEqual(['待处理帖子', '待处理评论']);
  });

  it('opens an entry with its badge key only while the row shows a badge', async () => {
    const c = await openTab({ comment: 2 });
    // Only "comment" has a count here. The second entry has a badge key but no badge, so it passes
    // null just like the third, which has no key.
    fireEvent.click(row('收到的评论'));
    fireEvent.click(row('圈我的秘密'));
    fireEvent.click(row('收藏的秘密'));
    expect(c.opened).toEqual([
      ['/comments/related', 'comment'],
      ['/posts/at', null],
      ['/posts/favorite', null],
    ]);
  });

  it('shows the guide while asked to, with its two actions', async () => {
    const c = await openTab({});
    expect(screen.queryByText('开启通知后，可及时收到回复和提醒')).toBeNull();
    act(() => {
      c.guide = true;
      c.update();
    });
    const guide = screen.getByRole('complementary', { name: '通知提醒' });
    fireEvent.click(within(guide).getByRole('button', { name: '去开启' }));
    expect(c.settings).toBe(1);
    // The first button only counted a call and left the guide up, so the same element still holds
    // this one.
    fireEvent.click(within(guide).getByRole('button', { name: '不再提示' }));
    expect(c.dismissed).toBe(1);
    expect(screen.queryByRole('complementary', { name: '通知提醒' })).toBeNull();
  });
});
