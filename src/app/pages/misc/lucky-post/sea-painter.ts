/** One repeat of the header's waves, in milliseconds. */
export const SEA_PERIOD_MS = 2600;

export interface SeaColors {
  primary: string;
  /** The tertiary colour, or the secondary one where the theme has no tertiary. */
  tertiary: string;
}

/**
 * Paints the header's background at progress `p` (0 to 1): four wave lines in the primary colour
 * and a drifting circle in the tertiary one. `w` and `h` are the header's size in CSS pixels.
 */
export function paintSea(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  p: number,
  colors: SeaColors,
): void {
  const a = p * 2 * Math.PI;
  ctx.clearRect(0, 0, w, h);
  ctx.save();
  ctx.lineWidth = 2;
  ctx.strokeStyle = colors.primary;
  ctx.globalAlpha = 0.2;
  for (let i = 0; i < 4; i++) {
    const y = h * (0.52 + 0.09 * i);
    ctx.beginPath();
    ctx.moveTo(0, y);
    for (let x = 0; x <= w; x += 12) {
      ctx.lineTo(x, y + 5 * Math.sin(a + 0.8 * i + (x / w) * 2 * Math.PI));
    }
    ctx.stroke();
  }
  ctx.globalAlpha = 0.14;
  ctx.fillStyle = colors.tertiary;
  ctx.beginPath();
  ctx.arc(w * (0.74 + 0.03 * Math.sin(a)), h * (0.2 + 0.03 * Math.cos(a)), 34, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}
