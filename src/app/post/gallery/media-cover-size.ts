export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The box of a thumbnail: the picture's own proportions within `maxWidth` × `maxHeight`, never
 * enlarged; the whole box until the picture's size is known.
 */
export function coverDisplaySize(resolved: PixelSize | null, maxWidth: number, maxHeight: number): PixelSize {
  if (!resolved || !(resolved.width > 0) || !(resolved.height > 0)) {
    return { width: maxWidth, height: maxHeight };
  }
  const factor = Math.min(1, maxWidth / resolved.width, maxHeight / resolved.height);
  return { width: resolved.width * factor, height: resolved.height * factor };
}
