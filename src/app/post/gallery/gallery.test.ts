/*
 * Covers the way into the gallery: cleaning thumbnail addresses, limiting the start index, and
 * opening the page through a real router whose pages render nothing. The opening tests read the
 * request from the router's history and follow the returned promise until the page is popped. The
 * sizing of covers in a post is checked here as well.
 */
import { installRootRouter, Router } from '../../../platform/nav/router';
import {
  clampGalleryIndex,
  normalizeGalleryImageUrl,
  openPostImageGallery,
  POST_GALLERY_LOCATION,
  PostGalleryRequest,
  type PostGalleryItem,
} from './gallery';
import { coverDisplaySize } from './media-cover-size';

describe('normalizeGalleryImageUrl', () => {
  // The suffix goes when it ends the path, even with a query behind it, and the query is kept. The
  // same text in mid-path or inside the query stays.
  it.each([
    ['https://img.example/p/1.jpg/small', 'https://img.example/p/1.jpg'],
    ['https://img.example/p/1.jpg/small?v=2&w=3', 'https://img.example/p/1.jpg?v=2&w=3'],
    ['https://img.example/small/1.jpg', 'https://img.example/small/1.jpg'],
    ['https://img.example/p/1.jpg?size=/small', 'https://img.example/p/1.jpg?size=/small'],
    ['https://img.example/p/1.jpg', 'https://img.example/p/1.jpg'],
    ['https://img.example/p/1.jpgsmall', 'https://img.example/p/1.jpgsmall'],
    ['/small', ''],
    ['', ''],
  ])('%j becomes %j', (url, expected) => {
    expect(normalizeGalleryImageUrl(url)).toBe(expected);
  });
});

describe('clampGalleryIndex', () => {
  // Fractions are dropped, and NaN or an empty list gives 0, so the result is a whole number in
  // each case.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [7, 3, 2],
    [-4, 3, 0],
    [1.7, 3, 1],
    [Number.NaN, 3, 0],
    [5, 0, 0],
  ])('index %d of %d items shows %d', (index, count, expected) => {
    expect(clampGalleryIndex(index, count)).toBe(expected);
  });
});

describe('coverDisplaySize', () => {
  // One factor serves both sides, the smaller of the two fits and at most 1. For 3000 x 200 it is
  // 300 / 3000 = 0.1, giving 300 x 20; 50 x 20 would fit at 5 and is held at 1.
  it.each([
    ['a wide picture fits the height', { width: 400, height: 200 }, 300, 100, 200, 100],
    ['a small picture is not enlarged', { width: 50, height: 20 }, 300, 100, 50, 20],
    ['a very wide picture fits the width', { width: 3000, height: 200 }, 300, 100, 300, 20],
    ['before it resolves the whole box', null, 300, 100, 300, 100],
    ['a picture without pixels the whole box', { width: 0, height: 0 }, 300, 100, 300, 100],
  ])('%s', (_name, resolved, maxW, maxH, width, height) => {
    expect(coverDisplaySize(resolved, maxW, maxH)).toEqual({ width, height });
  });
});

describe('openPostImageGallery', () => {
  let router: Router;
  beforeEach(async () => {
    router = new Router({
      routes: [
        { path: '/', page: () => null },
        { path: POST_GALLERY_LOCATION, page: () => null },
      ],
    });
    // The opening function is given no router, so this one has to be installed as the root before
    // a test calls it.
    installRootRouter(router);
    void router.start('/');
    // Waits for the start page to settle, so that history holds one entry before the gallery is
    // opened.
    await router.whenIdle();
  });
  afterEach(() => {
    router.dispose();
    // Takes the disposed router out of its global place, so it does not outlast the test.
    installRootRouter(null);
  });

  const item = (url: string): PostGalleryItem => ({ url, label: '', text: '' });

  it('opens nothing for an empty list and completes at once', async () => {
    await openPostImageGallery(0, []);
    expect(router.history).toHaveLength(1);
  });

  it('opens thumbnails at their full size, at the index limited to the list, until it is closed', async () => {
    let closed = false;
    // Not awaited here: the promise stays pending until the pop below, and waiting for it now
    // would hang the test.
    const done = openPostImageGallery(9, [
      item('https://x.test/1.png/small'),
      item('https://x.test/2.png'),
    ]).then(() => {
      closed = true;
    });
    await router.whenIdle();
    const request = router.history[1]?.location.arguments;
    expect(request).toBeInstanceOf(PostGalleryRequest);
    const { items, initialIndex, sourceActionLabel } = request as PostGalleryRequest;
    expect(items.map((i) => i.url)).toEqual(['https://x.test/1.png', 'https://x.test/2.png']);
    // Index 9 in a list of two comes down to the last one, 1.
    expect(initialIndex).toBe(1);
    expect(sourceActionLabel).toBe('进入原帖');
    // Gives pending promise callbacks a turn, so a promise that had settled too early could show
    // itself before the check.
    await Promise.resolve();
    expect(closed).toBe(false);
    router.pop();
    await done;
    expect(closed).toBe(true);
  });
});
