/*
 * Tests the gallery as a page on a real router stack, opened above '/' and '/other'. Each test
 * goes through open(), acts by clicks and window keys, and reads the outcome from the screen, the
 * stack, the handlers or the promise of the opening call. Shared state is set up afresh in
 * beforeEach and taken down in afterEach, where the order matters: overlays, then the rendered
 * tree, then the router.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '../../../platform/log/logger';
import { setMediaSaver, browserMediaSaver, type MediaSaver } from '../../../platform/media-save';
import { RootOutlet } from '../../../platform/nav/outlet';
import { installRootRouter, Router } from '../../../platform/nav/router';
import { closeAllOverlays } from '../../widgets/overlays';
import {
  openPostImageGallery,
  POST_GALLERY_LOCATION,
  type OpenPostImageGalleryOptions,
  type PostGalleryItem,
} from './gallery';
import { route as galleryRoute } from './index';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
/**
 * The overrides are spread last, so a test names only the fields it cares about and can replace
 * the url too.
 */
const net = (n: number, over: Partial<PostGalleryItem> = {}): PostGalleryItem => ({
  url: `https://img.test/${n}.png`,
  label: '',
  text: '',
  ...over,
});
const local: PostGalleryItem = { url: '', localBytes: PNG, label: '', text: '' };

let router: Router;
let lines: string[];
/**
 * What setLogSink answered with; afterEach hands it back so that later tests don't log into this
 * one's array.
 */
let restoreSink: (line: string) => void;

beforeEach(async () => {
  // Assigned rather than spied on, which also works where the test environment has no such
  // function to spy on.
  URL.createObjectURL = vi.fn(() => 'blob:local');
  URL.revokeObjectURL = vi.fn();
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
  router = new Router({
    routes: [
      { path: '/', page: () => <p>below</p> },
      { path: '/other', page: () => <p>other</p> },
      { path: POST_GALLERY_LOCATION, page: galleryRoute.page, noTransition: true },
    ],
  });
  installRootRouter(router);
  await act(async () => {
    // Neither navigation is awaited by its own promise; whenIdle tells when both have settled.
    void router.start('/');
    void router.push('/other');
    await router.whenIdle();
  });
  render(<RootOutlet router={router} />);
});

afterEach(async () => {
  await act(async () => closeAllOverlays());
  setMediaSaver(browserMediaSaver);
  setLogSink(restoreSink);
  // Unmounted before the router goes, and the router's disposal inside act: a render that it
  // schedules in any root (an overlay's too) then runs now, not after the test's window is gone.
  cleanup();
  await act(async () => {
    router.dispose();
    installRootRouter(null);
  });
});

/** Opens the gallery; `closed` tells whether its answer has come. */
async function open(index: number, items: PostGalleryItem[], options?: OpenPostImageGalleryOptions) {
  // An object and not a plain boolean: the test keeps this reference, and the callback below
  // writes to it long after open() has returned.
  const state = { closed: false };
  await act(async () => {
    // This promise settles only when the gallery closes, so awaiting it here would hang the test.
    void openPostImageGallery(index, items, options).then(() => {
      state.closed = true;
    });
    await router.whenIdle();
  });
  await screen.findByTestId('post-image-gallery');
  return state;
}

/**
 * Paths from the bottom of the stack to the top.
 */
const stack = () => router.pages.map((p) => p.location.path);

describe('PostImageGalleryPage', () => {
  // Indexes outside the list are clamped: of three pictures, 7 becomes index 2 and -2 becomes
  // index 0.
  it.each([
    [7, '3/3'],
    [-2, '1/3'],
    [1, '2/3'],
  ])('opened at %d shows %s', async (index, text) => {
    await open(index, [net(1), net(2), net(3)]);
    expect(screen.getByTestId('gallery-position')).toHaveTextContent(text);
  });

  it('shows the caption and, for a picture of a post, the source link with the given label', async () => {
    const onOpenSourcePost = vi.fn();
    const items = [net(1, { label: ' 阿青 ', text: '湖边\n傍晚', sourcePostId: 12 }), net(2)];
    await open(0, items, { onOpenSourcePost, sourceActionLabel: '去看看' });
    // toHaveTextContent folds whitespace before comparing, so this checks the words and their
    // order, not how the line break is kept.
    expect(screen.getByTestId('gallery-caption')).toHaveTextContent('阿青 · 湖边 傍晚');
    fireEvent.click(screen.getByRole('button', { name: '去看看' }));
    expect(onOpenSourcePost).toHaveBeenCalledWith(items[0]);

    fireEvent.keyDown(window, { key: 'ArrowRight' });
    await waitFor(() => expect(screen.getByTestId('gallery-position')).toHaveTextContent('2/2'));
    // The second picture has neither caption nor source post, so the whole panel is left out and
    // not just emptied.
    expect(screen.queryByTestId('gallery-caption')).toBeNull();
  });

  it('has no source link without a handler', async () => {
    await open(0, [net(1, { sourcePostId: 12, text: '说明' })]);
    // The caption keeps the panel on screen, so the missing button below isn't merely a missing
    // panel.
    expect(screen.getByTestId('gallery-caption')).toHaveTextContent('说明');
    expect(screen.queryByRole('button', { name: '进入原帖' })).toBeNull();
  });

  it('offers editing only for a local picture with an editor; an edit that answers nothing leaves it open', async () => {
    // The first edit answers null and the second one byte, so a single test covers both staying
    // open and closing.
    const answers: (Uint8Array | null)[] = [null, new Uint8Array([9])];
    const onEditImage = vi.fn(async () => answers.shift() ?? null);
    const state = await open(1, [net(1), local], { onEditImage });
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await waitFor(() => expect(onEditImage).toHaveBeenCalledTimes(1));
    expect(onEditImage).toHaveBeenCalledWith(1, local);
    expect(state.closed).toBe(false);

    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    await waitFor(() => expect(screen.queryByRole('button', { name: '编辑' })).toBeNull());
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    fireEvent.click(await screen.findByRole('button', { name: '编辑' }));
    await waitFor(() => expect(state.closed).toBe(true));
    expect(stack()).toEqual(['/', '/other']);
  });

  it('shows no edit button without an editor', async () => {
    await open(0, [local]);
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
  });

  it('closes once however often it is asked to', async () => {
    const state = await open(0, [net(1)]);
    const close = screen.getByRole('button', { name: '关闭' });
    // Three requests fall within the exit delay. A second pop would take '/other' away as well,
    // which the stack check would show.
    fireEvent.click(close);
    fireEvent.click(close);
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(state.closed).toBe(true));
    expect(stack()).toEqual(['/', '/other']);
  });

  // Opens the sheet by the visually hidden button, which needs no simulated long press.
  async function sheet() {
    fireEvent.click(screen.getByRole('button', { name: '图片操作' }));
    return screen.findByRole('menu', { name: '图片操作' });
  }

  it.each([
    ['a network picture', true, net(1)],
    ['a local picture', false, local],
    ['a picture whose address is not http', false, net(1, { url: 'ftp://img.test/1.png' })],
  ])('copying %s: enabled %s', async (_name, enabled, item) => {
    await open(0, [item]);
    const row = within(await sheet()).getByRole('menuitem', { name: '复制网址' });
    expect((row as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it('leaves the arrow and escape keys to the sheet while it is up', async () => {
    const state = await open(0, [net(1), net(2)]);
    expect(screen.getByRole('button', { name: '关闭' })).toHaveFocus();
    await sheet();
    // Fired at window, where the gallery itself listens, so it does receive both keys and has to
    // ignore them.
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByTestId('gallery-position')).toHaveTextContent('1/2');
    // Closing starts with this class and pops only after a delay, so the two checks below would
    // still pass just after a wrongly handled Escape.
    expect(screen.getByTestId('post-image-gallery').className).not.toMatch(/closing/);
    expect(state.closed).toBe(false);
    expect(stack()).toEqual(['/', '/other', POST_GALLERY_LOCATION]);
  });

  it('saves a local picture from its bytes and says so', async () => {
    const saved: [Uint8Array, string][] = [];
    // push answers the new length; void drops it, so the method fits the promise without a value
    // that the saver's type asks for.
    const saver: MediaSaver = { saveImage: async (bytes, name) => void saved.push([bytes, name]) };
    setMediaSaver(saver);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await open(0, [local]);
    fireEvent.click(within(await sheet()).getByRole('menuitem', { name: '保存到相册' }));
    await screen.findByText('已保存到相册');
    expect(saved.map(([bytes]) => bytes)).toEqual([PNG]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // fetch resolves for a 404 and rejects only when no answer comes, so the two cases reach the
  // same message by different ways.
  it.each([
    ['an answer other than 200', () => Promise.resolve(new Response('gone', { status: 404 })), 'HTTP 404'],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('reports a failed save after %s and logs it', async (_name, answer, reason) => {
    const saveImage = vi.fn(async () => {});
    setMediaSaver({ saveImage });
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    await open(0, [net(3)]);
    fireEvent.click(within(await sheet()).getByRole('menuitem', { name: '保存到相册' }));
    await screen.findByText('保存失败，请稍后重试');
    // The body of the 404 answer must not end up saved as if it were the picture.
    expect(saveImage).not.toHaveBeenCalled();
    expect(
      lines.some((l) => l.includes(`[post-image-gallery] save image failed: `) && l.includes(reason)),
    ).toBe(true);
  });
});
