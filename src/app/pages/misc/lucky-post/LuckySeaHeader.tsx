import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useIsCurrentPage } from '../../../extensions/page-ext';
import { SEA_PERIOD_MS, paintSea, type SeaColors } from './sea-painter';
import styles from './LuckyPostView.module.css';

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function readColors(el: Element): SeaColors {
  const style = getComputedStyle(el);
  const read = (name: string) => style.getPropertyValue(name).trim();
  return {
    primary: read('--md-sys-color-primary') || 'currentColor',
    tertiary: read('--md-sys-color-tertiary') || read('--md-sys-color-secondary') || 'currentColor',
  };
}

/**
 * The header band with moving waves painted behind its content. The waves run only while the page
 * is on top; with reduced motion they stand still.
 */
export function LuckySeaHeader({ children }: { children: ReactNode }): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const current = useIsCurrentPage();

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let frame = 0;
    let size = { w: 0, h: 0 };
    const fit = () => {
      const rect = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      size = { w: rect.width, h: rect.height };
      canvas.width = Math.round(rect.width * ratio);
      canvas.height = Math.round(rect.height * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    };
    const draw = (now: number) => {
      // The colours follow a theme change on the next frame.
      paintSea(ctx, size.w, size.h, (now % SEA_PERIOD_MS) / SEA_PERIOD_MS, readColors(canvas));
    };
    const still = reducedMotion() || !current;
    fit();
    const resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            fit();
            draw(still ? 0 : performance.now());
          })
        : null;
    resize?.observe(canvas);
    if (still) {
      draw(0);
    } else {
      const tick = (now: number) => {
        draw(now);
        frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    }
    return () => {
      cancelAnimationFrame(frame);
      resize?.disconnect();
    };
  }, [current]);

  return (
    <div className={styles.seaHeader}>
      <canvas ref={canvasRef} className={styles.seaCanvas} aria-hidden="true" />
      <div className={styles.seaContent}>{children}</div>
    </div>
  );
}
