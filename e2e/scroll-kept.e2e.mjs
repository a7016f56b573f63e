// A page that another page, or the gallery, lies over keeps where its scrollers stood: back on
// top, it shows the same place without scrolling itself there again.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SEEDED_TOKEN, expectAccessible, openPhone, browserSuite, waitForSettled } from './harness.mjs';

const suite = browserSuite();

// The seeded detail post with 25 comments; its floor 11 carries pictures.
const POST = 1302;
/**
 * Used as the path to open, as the `data-location` of the page's layer and as the value of
 * `currentLocation`, so it must match the app's spelling of the location character for character.
 */
const DETAIL = `/posts-detail/${POST}`;
/**
 * The id is the post number times 1000 plus the floor: 1302 * 1000 + 11 = 1302011.
 */
const PICTURED = `[data-comment-item="${POST * 1000 + 11}"]`;
const layerAt = (location) => `[data-location="${location}"]`;

/** Where the detail page's scrolling region stands and where the pictured comment lies in it. */
function placeOf(page) {
  // The callback runs in the browser and can't see this module's constants, so the selectors
  // travel in as an argument.
  return page.evaluate(
    ({ layer, pictured }) => {
      const region = document.querySelector(`${layer} [role="region"][aria-label="帖子详情"]`);
      const item = document.querySelector(`${layer} ${pictured}`);
      // A missing region gives -1 and a missing comment null, so a page that lost either differs
      // from a real place instead of throwing. The comment's top is rounded, which drops sub-pixel
      // differences from the comparison.
      return {
        top: region?.scrollTop ?? -1,
        itemTop: item ? Math.round(item.getBoundingClientRect().top) : null,
      };
    },
    { layer: layerAt(DETAIL), pictured: PICTURED },
  );
}

/** Scrolls the comments until the pictured comment stands in the upper part of the screen. */
async function scrollToPicturedComment(page) {
  const region = page.locator(layerAt(DETAIL)).getByRole('region', { name: '帖子详情' });
  await region.waitFor();
  await page.locator(`${layerAt(DETAIL)} [data-comment-item]`).first().waitFor();
  // Wheel events go to whatever lies under the mouse, so the pointer is first put in the middle of
  // the region; elsewhere the wheel could scroll something else or nothing.
  const box = await region.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // At most 60 turns of 240 px, 14,400 px in all, so a comment that never appears can't keep the
  // loop running.
  for (let step = 0; step < 60; step++) {
    const near = await page.evaluate((pictured) => {
      const item = document.querySelector(pictured);
      // The comment may not be in the document yet; that counts as not near, and the scrolling
      // goes on.
      if (!item) return false;
      const top = item.getBoundingClientRect().top;
      // The band from 80 to 400 is wider than one wheel turn, so a turn can't jump across it: a
      // comment at 410 is too low, and after 240 px more it stands at 170, which ends the loop.
      return top > 80 && top < 400;
    }, `${layerAt(DETAIL)} ${PICTURED}`);
    if (near) break;
    await page.mouse.wheel(0, 240);
    // `mouse.wheel` returns without waiting for the scroll to happen. Two animation frames give
    // the page time to apply it before the next measurement.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await page.locator(`${layerAt(DETAIL)} ${PICTURED}`).waitFor({ state: 'visible' });
  // The callers record the place right after this returns, so nothing may still be moving then.
  await waitForSettled(page);
}

/**
 * Waits for the navigator's own idea of the current page. The layer being visible isn't enough, as
 * the detail page also stays visible under the gallery.
 */
const detailOnTop = (page) =>
  page.waitForFunction((location) => window.__trNav.currentLocation === location, DETAIL);

// What covers the detail page, and how the member gets back from it.
const COVERS = [
  {
    name: 'the gallery of a comment picture',
    async open(page) {
      await page.locator(`${layerAt(DETAIL)} ${PICTURED}`).getByRole('button', { name: '评论图片1' }).click();
      await page.getByTestId('post-image-gallery').waitFor();
      // Drawn over the page: the detail page stays laid out under the gallery's own backdrop.
      const under = await page.evaluate(
        ({ detail, gallery }) => ({
          detailShown: getComputedStyle(document.querySelector(detail)).display !== 'none',
          galleryBackground: getComputedStyle(document.querySelector(gallery)).backgroundColor,
        }),
        { detail: layerAt(DETAIL), gallery: layerAt('/post-gallery') },
      );
      // `rgba(0, 0, 0, 0)` is how a computed style reports a fully transparent background: the
      // layer itself paints nothing over the page.
      assert.deepEqual(under, { detailShown: true, galleryBackground: 'rgba(0, 0, 0, 0)' });
      await expectAccessible(page, 'gallery over the post detail page');
    },
    async leave(page) {
      await page.getByTestId('post-image-gallery').getByRole('button', { name: '关闭' }).click();
      // The detail page was shown all the while, so its visibility can't tell that the gallery has
      // gone; its layer leaving the document can.
      await page.locator(layerAt('/post-gallery')).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the page of a commenting member',
    async open(page) {
      // The pattern fits any button whose name ends in 的主页, and a locator that matches several
      // would make the click fail, hence the first.
      await page.locator(`${layerAt(DETAIL)} ${PICTURED}`).getByRole('button', { name: /的主页$/ }).first().click();
      // The member's number isn't known here, so the location and the layer are matched by their
      // prefix.
      await page.waitForFunction(() => window.__trNav.currentLocation.startsWith('/user/others/'));
      await page.locator('[data-location^="/user/others/"]').waitFor();
      await waitForSettled(page);
      const hidden = await page.evaluate(
        (detail) => getComputedStyle(document.querySelector(detail)).display,
        layerAt(DETAIL),
      );
      // With `display: none` an element has no scrolling box and its offset is lost to the page,
      // which makes this cover a harder case than the gallery.
      assert.equal(hidden, 'none', 'the covered page is hidden, so its offsets are the kernel’s to keep');
    },
    async leave(page) {
      await page.goBack();
    },
  },
  {
    name: 'the topics page',
    async open(page) {
      // Pushed through the app's navigator within the same document; loading the address instead
      // would start the app anew, with no covered page left to come back to.
      await page.evaluate(() => window.__trNav.push('/posts-topics'));
      await page.locator(layerAt('/posts-topics')).waitFor();
      await waitForSettled(page);
    },
    async leave(page) {
      await page.goBack();
    },
  },
];

describe('a covered page keeps its scroll offsets', () => {
  test('the post detail page scrolled to its comments comes back where it was after each cover', async () => {
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, new URL(DETAIL, suite.stack.appUrl).href, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      await scrollToPicturedComment(page);
      const before = await placeOf(page);
      // Guards against an empty proof: at offset 0 a page that forgot its place would look the
      // same as one that kept it.
      assert.ok(before.top > 300, `the page is scrolled down to its comments (${before.top})`);
      // The covers run one after another on the same page, and `before` is taken once. Nothing
      // scrolls in between, so a small shift at each return would add up and fail too.
      for (const cover of COVERS) {
        await cover.open(page);
        await cover.leave(page);
        await detailOnTop(page);
        await page.locator(`${layerAt(DETAIL)} ${PICTURED}`).waitFor({ state: 'visible' });
        await waitForSettled(page);
        // Both numbers count: an equal scroll offset with content of another height above the
        // comment would still show a different place, and `itemTop` catches that.
        assert.deepEqual(await placeOf(page), before, `back from ${cover.name}`);
      }
      assert.deepEqual(phone.pageErrors.map(String), []);
      await expectAccessible(page, 'post detail page back from its covers');
    } finally {
      await phone.close();
    }
  });
});

/** One finger through the DevTools protocol, as the gallery takes touches only. */
async function finger(page) {
  // A DevTools session exists in Chromium only, so this helper ties its test to that browser.
  const cdp = await page.context().newCDPSession(page);
  const send = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    down: (x, y) => send('touchStart', [{ x, y }]),
    // Moves straight down or up: `x` stays at `from.x` and `to.x` isn't read. The count starts at
    // 1 because the finger already stands at `from`; 300 to 420 in 12 steps gives 310, 320 and so
    // on to 420.
    async drag(from, to, steps = 12) {
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', [{ x: from.x, y: from.y + ((to.y - from.y) * i) / steps }]);
      }
    },
    up: () => send('touchEnd', []),
  };
}

describe('the gallery over the page it was opened from', () => {
  test('pulled down, it fades onto the post page, which is still where it was', async () => {
    await suite.stack.reset();
    const phone = await openPhone(suite.browser, new URL(DETAIL, suite.stack.appUrl).href, {
      token: SEEDED_TOKEN,
    });
    const { page } = phone;
    try {
      await scrollToPicturedComment(page);
      const before = await placeOf(page);
      await page.locator(`${layerAt(DETAIL)} ${PICTURED}`).getByRole('button', { name: '评论图片1' }).click();
      const gallery = page.getByTestId('post-image-gallery');
      await gallery.waitFor();
      await waitForSettled(page);
      const touch = await finger(page);
      await touch.down(200, 300);
      await touch.drag({ x: 200, y: 300 }, { x: 200, y: 420 });
      // Both conditions must hold for the same element. The finger is still down here, so the
      // gallery stays in its dragging state while it is measured.
      await gallery.and(page.locator('[data-dragging="true"]')).waitFor();
      // Halfway through the pull the gallery's backdrop lets the page under it through.
      const seen = await page.evaluate(
        ({ detail, gallery }) => {
          // The gallery draws nothing opaque but its backdrop, its first child.
          const backdrop = document.querySelector(`${gallery} [data-testid="post-image-gallery"] > :first-child`);
          const under = document.querySelector(detail);
          const opacity = Number(getComputedStyle(backdrop).opacity);
          return {
            backdropFaded: opacity > 0 && opacity < 1,
            layer: getComputedStyle(document.querySelector(gallery)).backgroundColor,
            underShown: getComputedStyle(under).display !== 'none' && under.getBoundingClientRect().height > 0,
          };
        },
        { detail: layerAt(DETAIL), gallery: layerAt('/post-gallery') },
      );
      assert.deepEqual(seen, { backdropFaded: true, layer: 'rgba(0, 0, 0, 0)', underShown: true });
      // Measured in the middle of the pull: the touch must move the gallery and not scroll the
      // page beneath.
      assert.deepEqual(await placeOf(page), before);
      // Goes on from where the first drag stopped, with no lift between, so the gallery sees one
      // pull of 300 px in all.
      await touch.drag({ x: 200, y: 420 }, { x: 200, y: 600 });
      await touch.up();
      await page.locator(layerAt('/post-gallery')).waitFor({ state: 'detached' });
      await detailOnTop(page);
      await waitForSettled(page);
      assert.deepEqual(await placeOf(page), before);
      assert.deepEqual(phone.pageErrors.map(String), []);
    } finally {
      await phone.close();
    }
  });
});
