/*
 * Renders post bodies from small fixture posts and checks what appears for each mix of text,
 * images, video, voice and moderation flags. The fixtures go through the real layout planning,
 * while the video player, box measurements, audio player and moderation services are replaced
 * where a test needs them. Shared replacements such as the registry entry and the operation
 * services are undone in finally blocks, so one test does not feed the next.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPostOperationServices } from '../actions/post-operations';
import { feedCardOptions } from '../content/content-options';
import type { PostGalleryItem } from '../gallery/gallery';
import { lazyOverlays } from '../../widgets/overlays-lazy';
import { cardPost, image, images } from './post-card-test-kit';
import { PostMainContent, type PostMainContentProps } from './PostMainContent';
import { showUnifiedNetworkVideoPlayerDialog } from '../video/video-player-dialog';

// Vitest hoists this call above the imports, so both the component and this test receive the same
// mock function.
vi.mock('../video/video-player-dialog', () => ({ showUnifiedNetworkVideoPlayerDialog: vi.fn() }));
import type { Post } from '../../data/models/post';
import { Registry } from '../../../platform/nav/registry';
import { FakeAudioPlayer } from '../../media/voice-player-test-kit';
import { VoicePlayerService } from '../../media/voice-player-service';

/**
 * The defaults match a feed card: no appeal buttons and no playable voice. Later props override
 * them, which is how the detail page cases are set up.
 */
function renderBody(post: Post, props: Partial<PostMainContentProps> = {}) {
  return render(
    <PostMainContent
      post={post}
      showManagement={false}
      allowVoiceToText={false}
      contentOptions={feedCardOptions}
      {...props}
    />,
  );
}

/**
 * Lists the row's direct children in display order. A missing row gives an empty list, the same
 * result as a row without tiles.
 */
function tileIds(): string[] {
  const row = screen.queryByTestId('post-media-row');
  return row ? [...row.children].map((el) => el.getAttribute('data-testid') ?? '') : [];
}

describe('PostMainContent', () => {
  // The fixture has images, a voice clip and a pending flag as well, so an empty container shows
  // that the author check comes before every other part.
  it('shows nothing at all for a post without an author, not even its text', () => {
    const { container } = renderBody(cardPost({ images: images(2), voice: 'v.wav', isPending: true }, null));
    expect(container).toBeEmptyDOMElement();
  });

  // The text is found literally and no img element exists, so the content was inserted as a text
  // node and not parsed as HTML.
  it('shows server text as text, never as markup', () => {
    const { container } = renderBody(cardPost({ content: '<img src=x onerror=alert(1)>' }));
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  // Beside a video only one image gets a tile, however many there are. In the last row the cover
  // and the sole image differ only in query and size suffix, so they count as the same picture and
  // the video tile stands alone.
  it.each([
    { case: 'no media', fields: {}, tiles: [] },
    {
      case: 'video and one image',
      fields: { video: 'v.webm', images: images(1) },
      tiles: ['post-video-thumb', 'post-image-thumb-0'],
    },
    {
      case: 'video and four images',
      fields: { video: 'v.webm', images: images(4) },
      tiles: ['post-video-thumb', 'post-image-thumb-0'],
    },
    {
      case: 'three images',
      fields: { images: images(3) },
      tiles: ['post-image-thumb-0', 'post-image-thumb-1', 'post-image-thumb-2'],
    },
    {
      case: 'cover among the images',
      fields: { video: 'v.webm', videoCover: `${image(1)}?x=1`, images: [`${image(1)}/small`] },
      tiles: ['post-video-thumb'],
    },
  ])('$case: tiles $tiles', ({ fields, tiles }) => {
    renderBody(cardPost(fields));
    expect(tileIds()).toEqual(tiles);
  });

  it('badges the image beside a video with the count and opens the gallery at it over every image', async () => {
    // Each tap is kept as a pair of index and gallery items, because the callback replaces the
    // real gallery.
    const taps: [number, readonly PostGalleryItem[]][] = [];
    renderBody(
      cardPost({
        video: 'v.webm',
        videoCover: `${image(9)}?v=2`,
        images: [`${image(9)}/small`, ...images(4)],
      }),
      {
        onImageTap: (index, items) => taps.push([index, items]),
      },
    );
    // Five images go in, but the first is the video's cover under another suffix. Four remain, so
    // the badge counts 4 and index 0 refers to the first image after the cover.
    const tile = screen.getByTestId('post-image-thumb-0');
    expect(within(tile).getByText('共4张')).toBeInTheDocument();
    expect(screen.queryByText('共5张')).toBeNull();
    await userEvent.click(within(tile).getByRole('button'));
    expect(taps).toHaveLength(1);
    expect(taps[0][0]).toBe(0);
    // The single visible tile still hands over all four images, so the viewer can move on to those
    // that have no tile.
    expect(taps[0][1].map((i) => i.url)).toEqual(images(4));
    expect(taps[0][1].every((i) => i.label === '' && i.text === '')).toBe(true);
  });

  it('puts no badge on a single image beside a video', () => {
    renderBody(cardPost({ video: 'v.webm', images: images(1) }));
    expect(screen.queryByText(/^共\d+张$/)).toBeNull();
  });

  // Gaps are 8 px wide and a tile is capped at 200. Three tiles on 360 give (360 − 16) / 3, about
  // 114.67; two on 300 give (300 − 8) / 2 = 146; one on 360 would be 360 and is cut to 200.
  it.each([
    [3, 360, (360 - 16) / 3],
    [1, 360, 200],
    [2, 300, 146],
  ])('%i image(s) on a row %i wide get a width limit of %d', (count, rowWidth, limit) => {
    // A regular function is needed here, since an arrow function would not receive the measured
    // element as this. Only the media row reports a width, so the limits can come from no other
    // box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = this.dataset.testid === 'post-media-row' ? rowWidth : 0;
      return {
        width,
        height: 100,
        x: 0,
        y: 0,
        top: 0,
        left: 0,
        right: width,
        bottom: 100,
        toJSON: () => ({}),
      };
    });
    renderBody(cardPost({ images: images(count) }));
    for (let i = 0; i < count; i++) {
      const cover = within(screen.getByTestId(`post-image-thumb-${i}`)).getByRole('button');
      // A third of 344 has no exact decimal form, so the width is compared to six places.
      expect(parseFloat(cover.style.width)).toBeCloseTo(limit, 6);
      expect(cover.style.height).toBe('100px');
    }
  });

  it.each([
    ['opens', null, 0],
    ['cannot open', new Error('decode failed'), 1],
  ])('plays the video in the player and says so when it %s', async (_case, failure, snackbars) => {
    const snack = vi.spyOn(lazyOverlays, 'showSnackbar').mockImplementation(() => {});
    const play = vi.mocked(showUnifiedNetworkVideoPlayerDialog);
    // The mock is shared by both rows of the table; without the reset, the call from the first row
    // could satisfy the wait in the second.
    play.mockReset();
    if (failure) play.mockRejectedValue(failure);
    else play.mockResolvedValue(undefined);
    renderBody(cardPost({ video: 'https://media.example.test/v.webm' }));
    const tile = screen.getByRole('button', { name: '播放视频' });
    // no cover: the video-camera placeholder
    expect(tile).toHaveAttribute('data-state', 'empty');
    await userEvent.click(tile);
    await vi.waitFor(() => expect(play).toHaveBeenCalledWith('https://media.example.test/v.webm'));
    // The outcome of the player is in by the next turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The row that opens must show no snackbar at all. This is why the test waits a turn first:
    // checked too early, the list would be empty whether or not the player had failed.
    expect(snack.mock.calls).toEqual(snackbars ? [['播放失败', '该视频暂时无法播放']] : []);
  });

  it('shows a voice clip as a plain mark that does not play in the card', async () => {
    renderBody(cardPost({ voice: 'https://media.example.test/a.wav' }));
    const mark = screen.getByTestId('post-voice-mark');
    expect(mark).toHaveTextContent('语音附件');
    expect(within(mark).queryByRole('button')).toBeNull();
    // A click on the mark changes nothing, and no button appears anywhere, so the card offers no
    // way to start playback.
    await userEvent.click(mark);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [true, '[转文字]'],
    [false, '[转文字·要求金牌会员]'],
  ])('on the detail page plays the voice in a bar (voice to text allowed: %s)', async (canAsr, link) => {
    // The voice service has to be registered before the render, with a fake player in place of
    // real audio. The finally block clears the registry even if an assertion fails.
    Registry.put(
      VoicePlayerService,
      new VoicePlayerService({ player: new FakeAudioPlayer(), showSnackbar: () => {} }),
    );
    try {
      renderBody(cardPost({ id: 1211, voice: 'https://media.example.test/a.wav', canAsr }), {
        allowVoiceToText: true,
      });
      // The bar is loaded lazily, so the first lookup has to wait. Once the link is there, the
      // title can be read without waiting.
      expect(await screen.findByText(link)).toBeInTheDocument();
      expect(screen.getByText('语音附件')).toBeInTheDocument();
      expect(screen.queryByTestId('post-voice-mark')).toBeNull();
    } finally {
      Registry.reset();
    }
  });

  // Reads the captions in display order and throws if there is no moderation block, so cases that
  // expect none query for it separately.
  const buttons = () =>
    within(screen.getByTestId('post-management'))
      .getAllByRole('button')
      .map((b) => b.textContent);
  const reported = {
    canAdmin: true,
    reportInfo: [
      { reason: '广告', count: 3 },
      { reason: '辱骂', count: 1 },
    ],
  };

  // The first two rows use the same post and differ only in the page: the detail page offers the
  // appeal buttons, the card falls back to the pending ones. The last row shows that the right to
  // manage brings no block without a reason to act.
  it.each([
    [
      'detail page, pending and under appeal',
      { isPending: true, isPendingAppeal: true, canAdmin: true },
      true,
      ['同意恢复', '不通过，不恢复'],
    ],
    [
      'card, pending and under appeal',
      { isPending: true, isPendingAppeal: true, canAdmin: true },
      false,
      ['批准', '删除', '移动'],
    ],
    ['detail page, pending, may not manage', { isPending: true, isPendingAppeal: true, canAdmin: false }, true, null],
    ['reported, may manage', reported, false, ['删除', '无需处理', '锁定']],
    ['may manage, no reasons', { canAdmin: true }, true, null],
  ])('%s: %j', (_case, fields, showManagement, expected) => {
    renderBody(cardPost(fields), { showManagement });
    if (expected === null) expect(screen.queryByTestId('post-management')).toBeNull();
    else expect(buttons()).toEqual(expected);
  });

  it('lists the report reasons with their counts', () => {
    renderBody(cardPost(reported));
    expect(screen.getByText('广告(3)')).toBeInTheDocument();
    expect(screen.getByText('辱骂(1)')).toBeInTheDocument();
  });

  it('runs the moderation operation of a button and hands it the removal callback', async () => {
    // Only the relation update is recorded. The other stubs merely resolve, so a button wired to
    // the wrong operation would leave this list empty or different.
    const writes: unknown[] = [];
    const removed = vi.fn();
    // The call returns a function that puts the former services back, run in the finally block.
    const restore = setPostOperationServices({
      api: () =>
        ({
          updatePostRelation: async (id: number, map: Record<string, unknown>) => {
            writes.push([id, map]);
            return {};
          },
          deletePost: async () => undefined,
          deletePostRelation: async () => undefined,
          togglePostFavorite: async () => ({}),
          updateUserBlocker: async () => undefined,
        }) as never,
      postStore: () => null,
      snackbar: () => {},
      // Resolving at once spares the test any real delay between the write and the removal
      // callback.
      nextTurn: () => Promise.resolve(),
    });
    try {
      renderBody(cardPost({ id: 1233, isPending: true, canAdmin: true }), { onRemoved: removed });
      await userEvent.click(screen.getByRole('button', { name: '批准' }));
      // The tap first loads the operations module and then runs the write, so the callback arrives
      // some time after the click. Wrapping the wait in act lets React apply any updates made
      // meanwhile.
      await act(() => vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1)));
      // The id and the approve flag together show that the button acted on this post and not
      // merely that some write happened.
      expect(writes).toEqual([[1233, { approve: true }]]);
    } finally {
      restore();
    }
  });
});
