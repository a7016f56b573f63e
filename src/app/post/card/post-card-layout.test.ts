/*
 * Checks the pure rules of the post card against tables of literal inputs and expected results,
 * with no rendering and no state kept between cases. The rows concentrate on the edges: null
 * against empty text, an absent count against zero, and which of several matching cases wins. The
 * media row cases also use the URL comparison as a check of their own, so they rely on the table
 * that tests it first.
 */
import {
  isSameMediaUrl,
  managementBlockOf,
  mediaTileWidth,
  planMediaRow,
  postCornerTag,
  postMetaLine,
  postStatItems,
} from './post-card-layout';

const A = 'https://img.example.test/p/a.jpg';

describe('isSameMediaUrl', () => {
  // The query is cut before the "/small" ending, so `${A}/small?x=1` and `${A}?y=2` both reduce to
  // A. In the opposite order the query would hide the ending. Two empty strings still differ,
  // because an empty cover matches no picture.
  it.each([
    [A, A, true],
    [`${A}?w=300`, A, true],
    [A, `${A}?t=1`, true],
    [`${A}/small`, A, true],
    [A, `${A}/small?x=1`, true],
    [`${A}/small?x=1`, `${A}?y=2`, true],
    [A, null, false],
    [A, '', false],
    ['', '', false],
    [A, 'https://img.example.test/p/b.jpg', false],
    // only a trailing "/small" goes
    ['https://img.example.test/small/a.jpg', 'https://img.example.test/a.jpg', false],
    [`${A}/smaller`, A, false],
  ])('%s vs %s: %s', (a, b, same) => {
    expect(isSameMediaUrl(a, b)).toBe(same);
  });
});

describe('planMediaRow', () => {
  const img = (n: number) => `https://img.example.test/p/${n}.jpg`;
  const images = (count: number) => Array.from({ length: count }, (_, i) => img(i + 1));

  // `shown: null` means that no plan is expected at all. Otherwise `shown` counts the image tiles,
  // `gallery` the images left once the cover is taken out, and `tiles` the image tiles plus one
  // for a video. A video with four images gives 1, 4 and 2, and the badge counts the gallery, not
  // the tiles.
  it.each([
    { case: 'nothing', images: [], video: null, cover: null, shown: null, gallery: 0, tiles: 0, badge: null },
    {
      case: 'empty video text',
      images: [],
      video: '',
      cover: null,
      shown: null,
      gallery: 0,
      tiles: 0,
      badge: null,
    },
    {
      case: 'three images',
      images: images(3),
      video: null,
      cover: null,
      shown: 3,
      gallery: 3,
      tiles: 3,
      badge: null,
    },
    {
      case: 'video alone',
      images: [],
      video: 'v.webm',
      cover: null,
      shown: 0,
      gallery: 0,
      tiles: 1,
      badge: null,
    },
    {
      case: 'video and one image',
      images: images(1),
      video: 'v.webm',
      cover: null,
      shown: 1,
      gallery: 1,
      tiles: 2,
      badge: null,
    },
    {
      case: 'video and four images',
      images: images(4),
      video: 'v.webm',
      cover: null,
      shown: 1,
      gallery: 4,
      tiles: 2,
      badge: '共4张',
    },
    {
      case: 'cover among the images, with a query and "/small"',
      images: [`${img(1)}/small`, img(2), img(3)],
      video: 'v.webm',
      cover: `${img(1)}?v=2`,
      shown: 1,
      gallery: 2,
      tiles: 2,
      badge: '共2张',
    },
    {
      case: 'only the cover, no video',
      images: [img(1)],
      video: null,
      cover: img(1),
      shown: null,
      gallery: 0,
      tiles: 0,
      badge: null,
    },
  ])('$case', ({ images: list, video, cover, shown, gallery, tiles, badge }) => {
    const plan = planMediaRow({ images: list, video, videoCover: cover });
    // Leaves early for the null rows, so the `plan!` assertions below only run on a real plan.
    if (shown === null) {
      expect(plan).toBeNull();
      return;
    }
    expect(plan).not.toBeNull();
    expect(plan!.shownImages).toHaveLength(shown);
    expect(plan!.images).toHaveLength(gallery);
    expect(plan!.tiles).toBe(tiles);
    expect(plan!.badge).toBe(badge);
    // Holds for a null cover too, since nothing equals a missing cover.
    for (const url of plan!.images) expect(isSameMediaUrl(url, cover)).toBe(false);
  });

  it('keeps the gallery in the post order, with the first remaining image on the row', () => {
    // The cover is the first image here, so image 2 has to move up as the tile beside the video.
    const plan = planMediaRow({ images: [img(1), img(2), img(3)], video: 'v.webm', videoCover: img(1) })!;
    expect(plan.images).toEqual([img(2), img(3)]);
    expect(plan.shownImages).toEqual([img(2)]);
  });
});

describe('mediaTileWidth', () => {
  // Two tiles in 360 px share 360 - 8 = 352, so 176 each. One tile would get 360 and is capped at
  // 200. Three tiles in 10 px would come to (10 - 16) / 3, which is negative and is raised to 0.
  // Zero tiles return 0 before any division.
  it.each([
    [360, 3, (360 - 16) / 3],
    [360, 1, 200],
    [360, 2, 176],
    [100, 2, 46],
    [390, 9, (390 - 64) / 9],
    [10, 3, 0],
    [360, 0, 0],
    [0, 1, 0],
  ])('%i px for %i tiles: %d each', (available, tiles, width) => {
    // Thirds and ninths have no exact binary form, so the widths are compared to ten decimals.
    expect(mediaTileWidth(available, tiles)).toBeCloseTo(width, 10);
  });
});

describe('postMetaLine', () => {
  // A missing time still takes its place as "--", while a missing or empty server drops the
  // separator as well.
  it.each([
    [{ time: '3分钟前', server: '星辰一区' }, '3分钟前 · 星辰一区'],
    [{ time: '3分钟前', server: '' }, '3分钟前'],
    [{ time: '3分钟前', server: null }, '3分钟前'],
    [{ time: null, server: '星辰一区' }, '-- · 星辰一区'],
    [{ time: null, server: null }, '--'],
  ])('%j → %s', (post, line) => {
    expect(postMetaLine(post)).toBe(line);
  });
});

describe('postCornerTag', () => {
  // Reports win over a reward only in the list named exactly 'reported'. The capitalised
  // 'Reported' does not match, so five reports are passed over and the reward of 3 shows.
  it.each([
    [{ numReport: 0, numReward: 8 }, 'reported', '剩余悬赏 8'],
    [{ numReport: 2, numReward: 8 }, 'reported', '已被举报2次'],
    [{ numReport: 2, numReward: 0 }, 'reported', '已被举报2次'],
    [{ numReport: 2, numReward: 8 }, 'all', '剩余悬赏 8'],
    [{ numReport: 2, numReward: null }, 'all', null],
    [{ numReport: 2, numReward: 0 }, null, null],
    [{ numReport: null, numReward: null }, 'reported', null],
    [{ numReport: 5, numReward: 3 }, 'Reported', '剩余悬赏 3'],
  ])('%j in list %s → %s', (post, filter, tag) => {
    expect(postCornerTag(post, filter)).toBe(tag);
  });
});

describe('postStatItems', () => {
  const base = {
    numClick: 10,
    numComment: 2,
    numPraise: 3,
    numPoint: null,
    isCommented: null,
    isPraised: null,
  };

  // Points of null and of 0 both leave the fourth item out; the other three show whatever their
  // counts.
  it.each([
    [{ ...base }, ['views', 'comments', 'praises']],
    [{ ...base, numPoint: 0 }, ['views', 'comments', 'praises']],
    [{ ...base, numPoint: 5 }, ['views', 'comments', 'praises', 'points']],
  ])('%j shows %j', (post, keys) => {
    expect(postStatItems(post).map((i) => i.key)).toEqual(keys);
  });

  it('counts absent numbers as 0 and colours only the viewer’s own comment and praise', () => {
    const quiet = postStatItems({
      numClick: null,
      numComment: null,
      numPraise: null,
      numPoint: null,
      isCommented: null,
      isPraised: false,
    });
    expect(quiet.map((i) => [i.count, i.icon, i.tone])).toEqual([
      [0, 'visibility', null],
      [0, 'chat_bubble', null],
      [0, 'favorite', null],
    ]);
    // Only a flag that is exactly true switches an icon to its filled form and gives it a tone.
    // Points never take a tone, even when they are shown.
    const mine = postStatItems({ ...base, numPoint: 12, isCommented: true, isPraised: true });
    expect(mine.map((i) => [i.count, i.icon, i.tone])).toEqual([
      [10, 'visibility', null],
      [2, 'chat_bubble_fill', 'primary'],
      [3, 'favorite_fill', 'praised'],
      [12, 'paid', null],
    ]);
  });
});

describe('managementBlockOf', () => {
  const report = [
    { reason: '广告', count: 3 },
    { reason: '辱骂', count: 1 },
  ] as const;
  // Flags not named stay null, as if the server had sent none, so each row states only what it
  // depends on.
  const post = (
    flags: Partial<Record<'isPendingAppeal' | 'isPending' | 'canAdmin', boolean | null>>,
    reasons: readonly { reason: string; count: number }[] = [],
  ) => ({
    isPendingAppeal: null,
    isPending: null,
    canAdmin: null,
    ...flags,
    reportInfo: reasons,
  });

  // The rows follow the order of the checks: the right to manage first, then an appeal, then
  // pending, then reports. With `showManagement` false an appeal is skipped, not treated as final,
  // so a post that is also pending falls through to 'pending'.
  it.each([
    [
      'appeal and pending, with management',
      post({ isPendingAppeal: true, isPending: true, canAdmin: true }),
      true,
      'appeal',
    ],
    [
      'appeal and pending, in a card',
      post({ isPendingAppeal: true, isPending: true, canAdmin: true }),
      false,
      'pending',
    ],
    ['appeal alone, in a card', post({ isPendingAppeal: true, canAdmin: true }), false, null],
    ['pending and reported', post({ isPending: true, canAdmin: true }, report), true, 'pending'],
    ['reported, may manage', post({ canAdmin: true }, report), false, 'report'],
    ['may manage, no reasons', post({ canAdmin: true }), true, null],
    ['reported, may not manage', post({ canAdmin: false }, report), true, null],
    ['pending, may not manage (the author)', post({ isPending: true, canAdmin: false }), true, null],
    ['pending, no right sent', post({ isPending: true }), false, null],
    ['under appeal, may not manage', post({ isPendingAppeal: true, isPending: true }), true, null],
    ['nothing', post({}), true, null],
  ])('%s → %s', (_case, p, showManagement, kind) => {
    // Turns a missing block into null, so one comparison serves rows with and without a block.
    expect(managementBlockOf(p, showManagement)?.kind ?? null).toBe(kind);
  });

  it('lists each report reason with its count', () => {
    expect(managementBlockOf(post({ canAdmin: true }, report), false)).toEqual({
      kind: 'report',
      reasons: ['广告(3)', '辱骂(1)'],
    });
  });
});
