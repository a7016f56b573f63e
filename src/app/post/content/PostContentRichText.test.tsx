/*
 * Exercises PostContentRichText against a real router, with vi.fn stores in the Registry and
 * captured log lines. One group checks which tokens each option set colours, links or turns into
 * players and pictures; the others follow taps through a store lookup to a new route, or to a log
 * line and a snackbar on failure. The emotion list is requested once and shared between texts, so
 * that request and the known emotions must be reset before each test. Much of the work is
 * asynchronous, so the tests let promises settle before they assert, above all when they assert
 * that nothing happened.
 */
import type React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Registry } from '../../../platform/nav/registry';
import { Router, installRootRouter } from '../../../platform/nav/router';
import { setLogSink } from '../../util/logger';
import { Emotions } from '../../data/models/emotions';
import { GlobalStore } from '../../data/stores/global-store';
import { PostStore } from '../../data/stores/post-store';
import { UserStore } from '../../data/stores/user-store';
import { lazyOverlays } from '../../widgets/overlays-lazy';
import { resetEmotionsRequestForTest } from './emotions-loader';
import {
  PostContentRichText,
  commentsPageOptions,
  detailBodyOptions,
  detailCommentOptions,
  feedCardOptions,
} from './PostContentRichText';

// Stands in for the player and exposes its props as data attributes and text, so a test can read
// the parsed title, address and route.
vi.mock('../voice/InlineVoiceBar', () => ({
  InlineVoiceBar: (props: { url: string; title: string; voiceRoute: string }) => (
    <div data-testid="voice-bar" data-url={props.url} data-route={props.voiceRoute}>
      {props.title}
    </div>
  ),
}));

vi.mock('../../widgets/overlays-lazy', () => ({
  lazyOverlays: { showSnackbar: vi.fn() },
}));

/**
 * text is what a writer types after "#", while name becomes the picture's alt text. They differ
 * for doge, so mixing them up would show.
 */
const EMOTIONS = [
  { text: '微笑', name: '微笑', url: 'https://img.test/1.png' },
  { text: 'doge', name: '狗头', url: 'https://img.test/5.png' },
];

/**
 * Its toString differs from its message, so the expectations can tell that the user and the log
 * get the error's string form.
 */
class ApiError extends Error {
  override toString(): string {
    return `ApiError/404: ${this.message}`;
  }
}

let router: Router;
let logLines: string[];
let stores: {
  getUserProfile: ReturnType<typeof vi.fn>;
  getPost: ReturnType<typeof vi.fn>;
  getTopicDetail: ReturnType<typeof vi.fn>;
  getEmotions: ReturnType<typeof vi.fn>;
};
let restoreSink: (line: string) => void;

beforeEach(async () => {
  // Without this reset the request of an earlier test would still count, and later tests would see
  // neither a new call nor their own list.
  resetEmotionsRequestForTest();
  // The returned value is dropped; the call is made for its effect on the shared list, which must
  // start empty.
  Emotions.fromJsonList([]);
  vi.mocked(lazyOverlays.showSnackbar).mockReset();
  // The profile always comes back with id 7, so a route that holds the name shows that the name
  // was used. The filter has blanks around it to check that it is trimmed, and topics other than
  // 开黑 have no filter.
  stores = {
    getUserProfile: vi.fn(async (_id: number, _game: string, name: string) => ({ id: 7, name })),
    getPost: vi.fn(async (id: number) => ({ id, title: `帖子 ${id}` })),
    getTopicDetail: vi.fn(async (name: string) => ({
      text: name,
      filter: name === '开黑' ? ' topic_2 ' : '',
    })),
    getEmotions: vi.fn(async () => Emotions.fromJsonList(EMOTIONS)),
  };
  Registry.put(UserStore, { getUserProfile: stores.getUserProfile } as unknown as UserStore);
  Registry.put(PostStore, {
    getPost: stores.getPost,
    getTopicDetail: stores.getTopicDetail,
  } as unknown as PostStore);
  Registry.put(GlobalStore, { getEmotions: stores.getEmotions } as unknown as GlobalStore);
  logLines = [];
  // setLogSink hands back the previous sink, which afterEach puts back.
  restoreSink = setLogSink((line) => logLines.push(line));
  router = new Router({
    routes: [
      { path: '/home', page: () => null },
      { path: '/user/others/:id', page: () => null },
      { path: '/posts-detail/:id', page: () => null },
      { path: '/posts/:name', page: () => null },
    ],
  });
  installRootRouter(router);
  // start is not awaited; whenIdle waits until the router has settled on /home, which the tests
  // use as their "nothing opened" location.
  void router.start('/home');
  await router.whenIdle();
});

afterEach(() => {
  installRootRouter(null);
  router.dispose();
  setLogSink(restoreSink);
  // The Registry outlives a test, so the stores are removed to keep one test's mocks out of the
  // next.
  Registry.delete(UserStore, undefined, { force: true });
  Registry.delete(PostStore, undefined, { force: true });
  Registry.delete(GlobalStore, undefined, { force: true });
});

/** Renders and lets the shared emotion request settle, as a screen would before anyone taps. */
async function draw(ui: React.ReactElement) {
  const result = render(ui);
  // An empty async act flushes pending promises and the state updates they cause, here the arrival
  // of the emotion list.
  await act(async () => {});
  return result;
}

const snackbars = () => vi.mocked(lazyOverlays.showSnackbar).mock.calls.map((c) => `${c[0]} / ${c[1]}`);
const links = () => screen.queryAllByRole('link').map((l) => l.textContent);
/** The texts drawn in the link colour, tappable or not. */
const coloured = (container: HTMLElement) =>
  [...container.querySelectorAll('span')]
    .filter((s) => s.className.includes('link'))
    .map((s) => s.textContent);

/**
 * Holds a name, a number, four topics and one emotion. The fourth topic is there to exceed the
 * feed card's cap of three.
 */
const ALL_TOKENS = '@小雨 看 @12 #开黑# #晒猫# #深夜食堂# #新人报到# #微笑 ';

describe('what each option set recognises and lets open', () => {
  it.each([
    [
      'detail body',
      detailBodyOptions,
      ['@小雨', '@12', '#开黑#', '#晒猫#', '#深夜食堂#', '#新人报到#'],
      ['@小雨', '@12', '#开黑#', '#晒猫#', '#深夜食堂#', '#新人报到#'],
    ],
    [
      'detail comments: topics are never recognised',
      detailCommentOptions,
      ['@小雨', '@12'],
      ['@小雨', '@12'],
    ],
    ['comments page: mentions coloured, not links', commentsPageOptions, ['@小雨', '@12'], []],
    [
      'feed card: three topics coloured, nothing opens',
      feedCardOptions,
      ['@小雨', '@12', '#开黑#', '#晒猫#', '#深夜食堂#'],
      [],
    ],
  ])('%s', async (_label, options, colouredTexts, linkTexts) => {
    const { container } = await draw(<PostContentRichText text={ALL_TOKENS} options={options} />);
    // Colour and tappability are compared separately, because the comments page and the feed card
    // colour tokens that are not links.
    expect(coloured(container)).toEqual(colouredTexts);
    expect(links()).toEqual(linkTexts);
    // The whole text is there, the known emotion as its picture once the list has arrived.
    await screen.findByRole('img', { name: '微笑' });
    // A picture adds nothing to textContent, so the expected text is the input without the emotion
    // snippet; the blank after it stays.
    expect(container.textContent).toBe(ALL_TOKENS.replace('#微笑', ''));
  });

  it.each([
    ['feed card keeps the block as its characters', feedCardOptions, false],
    ['detail body plays it', detailBodyOptions, true],
    ['detail comments play it', detailCommentOptions, true],
    ['comments page plays it', commentsPageOptions, true],
  ])('a music block: %s', async (_label, options, player) => {
    const text = '听这首 {~夜曲|https://m.test/a.mp3~} 好听';
    const { container } = await draw(
      <PostContentRichText
        text={text}
        options={options}
        prefixText="回复"
        suffixText="（已编辑）"
        voiceRoute="/posts-detail/3"
      />,
    );
    if (player) {
      // The block {~title|address~} is split at the bar: the title becomes the player's text and
      // the address its url, while the route is passed on from the caller.
      const bar = await screen.findByTestId('voice-bar');
      expect([bar.textContent, bar.dataset.url, bar.dataset.route]).toEqual([
        '夜曲',
        'https://m.test/a.mp3',
        '/posts-detail/3',
      ]);
      // With a player neither the prefix nor the suffix shows.
      expect(container.textContent).toBe('听这首 夜曲 好听');
    } else {
      expect(screen.queryByTestId('voice-bar')).toBeNull();
      // One blank is added after the prefix and none before the suffix, and the block keeps its
      // raw characters.
      expect(container.textContent).toBe(`回复 ${text}（已编辑）`);
    }
  });

  it('names a music block with a blank title "音乐附件"', async () => {
    await draw(<PostContentRichText text="{~   |http://m.test/b.mp3~}" options={detailCommentOptions} />);
    expect((await screen.findByTestId('voice-bar')).textContent).toBe('音乐附件');
  });
});

describe('prefix, suffix and empty content', () => {
  it.each([
    ['empty content shows nothing, not even prefix or suffix', '', '回复', '尾', ''],
    ['a prefix is followed by one blank, a suffix stands as given', '内容', '回复', ' 尾', '回复 内容 尾'],
    ['blank-only prefix and suffix are not shown', '内容', '  ', '\u3000', '内容'],
  ])('%s', async (_label, text, prefixText, suffixText, shown) => {
    const { container } = await draw(
      <PostContentRichText
        text={text}
        options={feedCardOptions}
        prefixText={prefixText}
        suffixText={suffixText}
      />,
    );
    expect(container.textContent).toBe(shown);
    // An empty text could also come from an empty wrapper element, so the absence of any node is
    // checked as well.
    if (text === '') expect(container.firstChild).toBeNull();
  });

  // The entity at the end must also stay as typed: "&amp;amp;" in the text is not decoded into an
  // ampersand.
  it('shows markup-looking content as text and makes no element of it', async () => {
    const text =
      '<img src=x onerror=alert(1)> <script>alert(2)</script> <a href="javascript:alert(3)">x</a> &amp;';
    const { container } = await draw(<PostContentRichText text={text} options={detailBodyOptions} />);
    expect(container.textContent).toBe(text);
    expect(container.querySelector('img, script, a')).toBeNull();
  });
});

describe('taps', () => {
  const tap = (text: string) => fireEvent.click(screen.getByRole('link', { name: text }));

  // The user route carries the percent-encoded name and the game. The lookup is called with id 0
  // and the name, as a mention holds no id.
  it.each([
    [
      'a name opens the user under the author’s game',
      '@小雨',
      '/user/others/%E5%B0%8F%E9%9B%A8?game=xcdl',
      [0, 'xcdl', '小雨'],
    ],
    ['digits open the post with that number', '@12', '/posts-detail/12', null],
    ['a topic opens the post list of its filter', '#开黑#', '/posts/topic_2', null],
  ])('%s', async (_label, link, location, profileArgs) => {
    await draw(<PostContentRichText text="@小雨 @12 #开黑# " game="xcdl" options={detailBodyOptions} />);
    tap(link);
    await waitFor(() => expect(router.currentLocation).toBe(location));
    if (profileArgs) expect(stores.getUserProfile).toHaveBeenCalledWith(...profileArgs);
    // A successful tap must not leave a message behind.
    expect(snackbars()).toEqual([]);
  });

  it('hands the fetched post to the detail page as its arguments', async () => {
    await draw(<PostContentRichText text="@12" options={detailCommentOptions} />);
    tap('@12');
    await waitFor(() => expect(router.currentLocation).toBe('/posts-detail/12'));
    // The page on top of the stack receives the object that getPost returned, so the detail page
    // can use it straight away.
    expect(router.pages.at(-1)?.location.arguments).toEqual({ id: 12, title: '帖子 12' });
  });

  // The text is still drawn as a link, but its digits amount to 0, so the tap ends before any
  // request.
  it('a mention of post 00 does nothing', async () => {
    await draw(<PostContentRichText text="@00 " options={detailBodyOptions} />);
    tap('@00');
    // Gives a wrongly started request or navigation the chance to show itself before the negative
    // checks.
    await act(async () => {});
    expect(stores.getPost).not.toHaveBeenCalled();
    expect(router.currentLocation).toBe('/home');
  });

  it('a topic without a filter says "话题信息不存在" and opens nothing', async () => {
    await draw(<PostContentRichText text="#晒猫#" options={detailBodyOptions} />);
    tap('#晒猫#');
    // The lookup itself succeeds here with an empty filter, so the message is a fixed text and not
    // an error's string.
    await waitFor(() => expect(snackbars()).toEqual(['提示 / 话题信息不存在']));
    expect(router.currentLocation).toBe('/home');
  });

  it.each([
    ['user', '@小雨', 'getUserProfile', '[post-content] open user failed: 小雨, ApiError/404: 用户不存在'],
    ['post', '@12', 'getPost', '[post-content] open post failed: 12, ApiError/404: 用户不存在'],
    ['topic', '#开黑#', 'getTopicDetail', '[post-content] open topic failed: 开黑, ApiError/404: 用户不存在'],
  ] as const)('a failing %s link logs and says why', async (_kind, link, method, line) => {
    // The method name comes from the table, so one body covers the three lookups. Each failure
    // must keep the user on the current page.
    stores[method].mockRejectedValue(new ApiError('用户不存在'));
    await draw(<PostContentRichText text="@小雨 @12 #开黑#" options={detailBodyOptions} />);
    tap(link);
    await waitFor(() => expect(snackbars()).toEqual(['提示 / ApiError/404: 用户不存在']));
    // Compares the end of the line, which leaves room for whatever the logger puts in front.
    expect(logLines.some((l) => l.endsWith(line))).toBe(true);
    expect(router.currentLocation).toBe('/home');
  });

  it('shows one failure message per two seconds, counted from the last one shown', async () => {
    // Only Date is faked. The timers stay real, because waitFor needs them to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(10_000);
      stores.getUserProfile.mockRejectedValue(new ApiError('用户不存在'));
      await draw(<PostContentRichText text="@小雨" options={detailCommentOptions} />);
      // Sets the clock, taps, and waits for exactly one new log line. A failure is logged even
      // when its message is held back, so the log shows when the tap has been dealt with.
      const failOnce = async (at: number) => {
        vi.setSystemTime(at);
        const before = logLines.length;
        tap('@小雨');
        await waitFor(() => expect(logLines.length).toBe(before + 1));
      };
      await failOnce(10_000);
      await failOnce(10_400);
      await failOnce(10_900);
      expect(snackbars()).toHaveLength(1);
      // 1999 ms after the shown one is still too soon; 2000 ms is not.
      await failOnce(11_999);
      expect(snackbars()).toHaveLength(1);
      // The last attempt was 1 ms ago, but the last message shown dates from 10000, so 2000 ms
      // have passed and a second one appears. Held-back failures do not extend the wait.
      await failOnce(12_000);
      expect(snackbars()).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a selectable text reports taps on its text but not on its links', async () => {
    const onTap = vi.fn();
    await draw(<PostContentRichText text="正文 @小雨" options={detailBodyOptions} onTap={onTap} />);
    fireEvent.click(screen.getByText(/正文/));
    expect(onTap).toHaveBeenCalledTimes(1);
    tap('@小雨');
    // Waiting for the navigation proves that the link reacted, so the unchanged onTap count is not
    // merely a tap that did nothing.
    await waitFor(() => expect(router.currentLocation).not.toBe('/home'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('opens a link from the keyboard too', async () => {
    await draw(<PostContentRichText text="@12" options={detailBodyOptions} />);
    fireEvent.keyDown(screen.getByRole('link', { name: '@12' }), { key: 'Enter' });
    await waitFor(() => expect(router.currentLocation).toBe('/posts-detail/12'));
  });
});

describe('emotions', () => {
  it('asks for the list once for all texts; snippets are text until it arrives, then pictures', async () => {
    // Assigned inside the promise when the list is requested, so it may be called only after the
    // texts have been rendered.
    let arrive!: () => void;
    stores.getEmotions.mockImplementation(
      () => new Promise<Emotions>((resolve) => (arrive = () => resolve(Emotions.fromJsonList(EMOTIONS)))),
    );
    const { container } = render(
      <>
        <PostContentRichText text="#微笑 一" options={feedCardOptions} />
        <PostContentRichText text="#doge 二" options={detailBodyOptions} />
        <PostContentRichText text="#微笑 三" options={commentsPageOptions} />
      </>,
    );
    // The promise is still pending, so every snippet has to read as plain text.
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect(container.textContent).toBe('#微笑 一#doge 二#微笑 三');
    await act(async () => arrive());
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('alt'))).toEqual(['微笑', '狗头', '微笑']);
    await draw(<PostContentRichText text="#微笑 四" options={feedCardOptions} />);
    // The fourth text is mounted after the list has arrived and must not trigger a second request.
    expect(stores.getEmotions).toHaveBeenCalledTimes(1);
  });

  it('a failed list is logged, never asked for again, and leaves snippets as text', async () => {
    stores.getEmotions.mockRejectedValue(new ApiError('服务器忙'));
    const { container } = await draw(<PostContentRichText text="#微笑 " options={feedCardOptions} />);
    await waitFor(() =>
      expect(
        logLines.some((l) => l.endsWith('[post-content] load emotions failed: ApiError/404: 服务器忙')),
      ).toBe(true),
    );
    // A second text mounted after the failure would start a retry if there were one; the call
    // count stays at 1.
    await draw(<PostContentRichText text="#微笑 " options={feedCardOptions} />);
    await act(async () => {});
    expect(stores.getEmotions).toHaveBeenCalledTimes(1);
    expect(container.querySelector('img')).toBeNull();
  });

  it('without a global store nothing is asked and emotions stay text', async () => {
    // Undoes the registration made in beforeEach, so the component finds no store to ask.
    Registry.delete(GlobalStore, undefined, { force: true });
    const { container } = await draw(<PostContentRichText text="#微笑 " options={feedCardOptions} />);
    await act(async () => {});
    expect(container.textContent).toBe('#微笑 ');
    expect(stores.getEmotions).not.toHaveBeenCalled();
  });

  it('a picture that fails to load gives way to the snippet text; at most the cap become pictures', async () => {
    const { container } = await draw(
      <PostContentRichText text="#微笑 #doge #微笑 #doge " options={feedCardOptions} />,
    );
    const images = await screen.findAllByRole('img');
    // Of the four snippets three become pictures, so the last #doge stays text because of the cap.
    expect(images).toHaveLength(3);
    fireEvent.error(images[1]!);
    expect(screen.getAllByRole('img')).toHaveLength(2);
    // The second picture has turned back into "#doge" and the fourth was never a picture. The
    // remaining two pictures add no text, which leaves just the blanks around them.
    expect(container.textContent).toBe(' #doge  #doge ');
  });
});
