import { useState } from 'react';

let lastId = 0;

/**
 * An id to tie a label or description to its element, unique in the whole document. `useId`
 * counts per root, and overlays are drawn in roots of their own, so its ids repeat between a
 * page and a sheet over it and a label would name the other root's field.
 */
export function useDomId(): string {
  const [id] = useState(() => `dom-id-${++lastId}`);
  return id;
}
