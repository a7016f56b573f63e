/*
 * Exercises the room page's tab actions against one navigation fixture, with fakes for the scroll
 * position, the feed list and the tap's dependencies. The fakes record what they are asked, so a
 * case compares the calls made and also shows when none were. Scroll cases choose a tab by index,
 * while tap cases pass in a group's current item.
 */
import { PostsNav } from '../../../data/models/posts-nav';
import type { ScrollPositionLike } from '../filter/feed-scroll';
import { onRoomTabTap, scrollCurrentTabToTop, STATUS_TAP_SCROLL } from './room-page-actions';

/**
 * Index 0 is a posts item with a filter, 1 a posts item with an empty subType, 2 an item of
 * another type.
 */
const nav = PostsNav.fromJsonWithExtra(
  [
    { key: 'a', items: [{ type: 'posts', subType: 'room_41', text: '最新' }] },
    { key: 'b', items: [{ type: 'posts', subType: '', text: '空的' }] },
    { key: 'c', items: [{ type: 'web', subType: 'https://x.invalid', text: '网页' }] },
  ],
  { group: 'room_41' },
);

/**
 * The options are checked inside `animateTo`, so a wrong duration or curve rejects the awaited
 * call and fails the case.
 */
function outerAt(offset: number) {
  const moves: number[] = [];
  const position: ScrollPositionLike = {
    offset,
    minScrollExtent: 0,
    animateTo: async (to, options) => {
      expect(options).toEqual(STATUS_TAP_SCROLL);
      moves.push(to);
    },
  };
  return { position, moves };
}

describe('scrollCurrentTabToTop', () => {
  // An offset of 1 is not above 0 + 1, so the header stays; the rows at 200 show that an early
  // return skips the header too.
  it.each([
    ['the selected posts tab, then the header', 0, 200, ['room_41'], [0]],
    ['a header within a pixel of its top stays', 0, 1, ['room_41'], []],
    ['a tab without a filter: nothing', 1, 200, [], []],
    ['an index past the tabs: nothing', 5, 200, [], []],
    ['a negative index: nothing', -1, 200, [], []],
  ])('%s', async (_name, selected, offset, scrolled, outerMoves) => {
    const asked: string[] = [];
    const outer = outerAt(offset);
    await scrollCurrentTabToTop(
      nav,
      selected,
      (name) => ({
        scrollToTop: async (options) => {
          expect(options).toEqual({
            durationMs: STATUS_TAP_SCROLL.durationMs,
            curve: STATUS_TAP_SCROLL.curve,
          });
          asked.push(name);
          return true;
        },
      }),
      outer.position,
    );
    expect(asked).toEqual(scrolled);
    expect(outer.moves).toEqual(outerMoves);
  });

  it('still brings the header back when no list is registered for the tab', async () => {
    const outer = outerAt(80);
    await scrollCurrentTabToTop(nav, 0, () => null, outer.position);
    expect(outer.moves).toEqual([0]);
  });
});

describe('onRoomTabTap', () => {
  it.each([
    ['a posts item switches the filter', 0, ['room_41'], 0],
    ['a posts item without a filter only says so', 1, [], 1],
    ['an item of another type only says so', 2, [], 1],
  ])('%s', async (_name, index, applied, told) => {
    const apply: string[] = [];
    const snackbar = vi.fn();
    const log = vi.fn();
    await onRoomTabTap(nav.groups[index].current, '', {
      applyFilterSelection: async (name) => {
        apply.push(name);
      },
      snackbar,
      log,
    });
    expect(apply).toEqual(applied);
    expect(snackbar).toHaveBeenCalledTimes(told);
    // The empty controller name leaves nothing after the dot in the log prefix.
    if (told) {
      expect(snackbar).toHaveBeenCalledWith('提示', '暂不支持跳转此类型');
      expect(log.mock.calls[0][0]).toMatch(/^\[posts-list\.\] unsupported room tab type: /);
    }
  });
});
