/*
 * Tests the scroll arithmetic of the room groups first as pure functions, then through the panel,
 * and last the single room tile. The same three groups serve both levels, so the offsets 0, 148
 * and 184 proven in the first part are the positions the panel tests scroll to. The empty group in
 * the middle makes sure a header without rooms still counts as a place in the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Room, RoomGroup } from '../data/models/room';
import { RoomGroupsPanel, RoomPanelTile } from './RoomGroupsPanel';
import { groupAtOffset, groupOffsets, normalizeGroupIndex } from './room-groups';

let nextId = 1;
/**
 * The id is taken before the title is built, so the first room has id 1 and the title 版块2. Given
 * fields come last and override the defaults.
 */
const room = (fields: Record<string, unknown> = {}) => ({ id: nextId++, title: `版块${nextId}`, postCount: 1, ...fields });
const group = (label: string, rooms: number) =>
  RoomGroup.fromJson({ id: label, label, children: Array.from({ length: rooms }, () => room()) });

// Groups of 2, 0 and 3 rooms begin at 0, 148 and 184 and end at 352.
const groups = [group('热门', 2), group('空组', 0), group('游戏', 3)];

describe('room group offsets', () => {
  // With a header of 36 and rows of 56, the second group begins at 36 + 2 × 56 = 148, and the
  // empty one adds just its header: 148 + 36 = 184.
  it('sum the header and room rows of the groups before each', () => {
    expect(groupOffsets(groups, 36, 56)).toEqual([0, 148, 184]);
  });

  // No groups gives 0 rather than -1, so a caller must still check for an empty list before using
  // the index.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [2, 0, 0],
  ])('index %s of %s groups is normalised to %s', (index, count, expected) => {
    expect(normalizeGroupIndex(index, count)).toBe(expected);
  });

  // A group owns its starting offset: 148 is already group 1, while 147 is still group 0. A
  // negative offset stays with the first group.
  it.each([
    [0, 0],
    [147, 0],
    [148, 1],
    [183, 1],
    [184, 2],
    [-20, 0],
  ])('at scroll offset %s group %s is at the top', (offset, index) => {
    expect(groupAtOffset([0, 148, 184], offset)).toBe(index);
  });
});

function renderPanel(initialIndex = 0) {
  return render(
    <div style={{ height: 200 }}>
      <RoomGroupsPanel
        groups={groups}
        initialIndex={initialIndex}
        roomBuilder={(r) => <RoomPanelTile key={r.id} room={r} />}
      />
    </div>,
  );
}

/**
 * The query throws when no button is current, and comparing the whole array also proves that no
 * second group is highlighted.
 */
const highlighted = () => screen.getAllByRole('button', { current: true }).map((b) => b.textContent);

describe('RoomGroupsPanel', () => {
  it.each([
    [5, '游戏'],
    [-1, '热门'],
  ])('initialIndex %s highlights %s', (initial, label) => {
    renderPanel(initial);
    expect(highlighted()).toEqual([label]);
  });

  it('draws nothing without groups', () => {
    const { container } = render(<RoomGroupsPanel groups={[]} roomBuilder={() => null} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('scrolling to a group offset highlights it; a pixel less the group before', () => {
    renderPanel();
    const list = screen.getByTestId('room-list');
    for (const [top, label] of [
      [184, '游戏'],
      [183, '空组'],
      [148, '空组'],
      [147, '热门'],
    ] as const) {
      list.scrollTop = top;
      fireEvent.scroll(list);
      expect(highlighted()).toEqual([label]);
    }
  });

  // No list sizes are defined here, unlike in the next test, where the same tap moves the
  // highlight.
  it('a tap before the list is laid out does nothing', () => {
    renderPanel();
    fireEvent.click(screen.getByRole('button', { name: '游戏' }));
    expect(highlighted()).toEqual(['热门']);
  });

  it('a tap on a group past the end scrolls to the end; the highlight ends where the list ends', () => {
    // Faking the frame functions together with the clock lets the scroll animation advance by
    // hand, without real waiting.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      renderPanel();
      const list = screen.getByTestId('room-list');
      // 352 px of rooms in a 200 px view: the list can scroll 152 px, short of the last group at 184.
      Object.defineProperty(list, 'clientHeight', { configurable: true, value: 200 });
      Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 352 });
      fireEvent.click(screen.getByRole('button', { name: '游戏' }));
      // The highlight jumps to the tapped group at once, before the list has moved.
      expect(highlighted()).toEqual(['游戏']);
      act(() => {
        vi.advanceTimersByTime(400);
      });
      expect(list.scrollTop).toBe(152);
      fireEvent.scroll(list);
      // The scroll event derives the highlight from the position again: 152 lies between 148 and
      // 184, so the middle group takes it back.
      expect(highlighted()).toEqual(['空组']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RoomPanelTile', () => {
  it('shows the title when the full title is empty and the post count with " 帖子"', () => {
    render(<RoomPanelTile room={Room.fromJson(room({ title: '综合', fullTitle: '', postCount: 12345 }))} />);
    expect(screen.getByText('综合')).toBeInTheDocument();
    expect(screen.getByText('1.2w 帖子')).toBeInTheDocument();
  });

  // The check mark needs a selected tile without a trailing element; a trailing element takes
  // precedence over it.
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('selected %s, with trailing %s: check mark %s', (selected, withTrailing, check) => {
    render(
      <RoomPanelTile
        room={Room.fromJson(room({ fullTitle: '王者荣耀' }))}
        selected={selected}
        trailing={withTrailing ? <span>订阅</span> : undefined}
      />,
    );
    expect(screen.queryByTestId('room-check') !== null).toBe(check);
    expect(screen.queryByText('订阅') !== null).toBe(withTrailing);
  });

  it('a picture that fails gives the forum placeholder; a tap runs its action', () => {
    const onTap = vi.fn();
    const { container } = render(
      <RoomPanelTile room={Room.fromJson(room({ avatar: 'https://img.example/r.png' }))} onTap={onTap} />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('room-avatar-fallback')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
