import type { RoomGroup } from '../data/models/room';

/** 0 for no groups or a negative index, the last group's index past the end. */
export function normalizeGroupIndex(index: number, count: number): number {
  if (count === 0 || index < 0) return 0;
  return index < count ? index : count - 1;
}

/** The scroll offset where each group's header begins. */
export function groupOffsets(groups: readonly RoomGroup[], headerHeight: number, rowHeight: number): number[] {
  const offsets: number[] = [];
  let sum = 0;
  for (const group of groups) {
    offsets.push(sum);
    sum += headerHeight + rowHeight * group.children.length;
  }
  return offsets;
}

/** The group whose part is at the top of the list at scroll offset `position`. */
export function groupAtOffset(offsets: readonly number[], position: number): number {
  let found = 0;
  for (let i = 0; i < offsets.length; i++) {
    if (offsets[i] > position) break;
    found = i;
  }
  return found;
}

/** The ease-out cubic curve. */
export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}
