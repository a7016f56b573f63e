// Apart from the colour tokens, whose maths load only for a seed other than the default.

/** A size given in px at the normal font scale, following the member's font scale. */
export function scaledPx(px: number): string {
  return `calc(${px}px * var(--app-text-scale, 1))`;
}
