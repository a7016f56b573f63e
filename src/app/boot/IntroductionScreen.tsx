/*
 * Shows the introduction pictures in a sideways scroller and keeps track of the page in view. The
 * scroll handler turns the offset into an index, and that one state value picks the marked dot,
 * the page label and which button is drawn. Both buttons call the same onEnd, so the caller cannot
 * tell a skip from a finished read.
 */
import { useRef, useState } from 'react';
import styles from './boot.module.css';

const base = import.meta.env.BASE_URL;

/** The introduction pictures, in order. */
export const INTRODUCTION_IMAGES = [1, 2, 3].map((n) => `${base}assets/introductions/0${n}.png`);

/** Full-screen pictures that swipe sideways; skip, and on the last page "进入APP". */
export function IntroductionScreen({ onEnd }: { onEnd: () => void }) {
  const [index, setIndex] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const last = INTRODUCTION_IMAGES.length - 1;
  const onScroll = () => {
    const el = pages.current;
    // Dividing by a zero width could give NaN, which passes through the clamp and would leave no
    // dot marked and neither button drawn.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page: at width 390 an offset of 200 gives 1 and 780 gives 2. The clamp
    // covers offsets past either end.
    setIndex(Math.max(0, Math.min(last, Math.round(el.scrollLeft / el.clientWidth))));
  };
  return (
    <div className={styles.overlay} role="dialog" aria-modal="true" aria-label="欢迎使用">
      <div
        ref={pages}
        className={styles.introPages}
        onScroll={onScroll}
        tabIndex={0}
        aria-label={`介绍，第 ${index + 1} 页，共 ${INTRODUCTION_IMAGES.length} 页`}
      >
        {INTRODUCTION_IMAGES.map((src, i) => (
          <img key={src} className={styles.introPage} src={src} alt={`介绍 ${i + 1}`} draggable={false} />
        ))}
      </div>
      <div className={styles.introBar}>
        {index < last ? (
          <button type="button" className={styles.textButton} onClick={onEnd}>
            跳过
          </button>
        ) : (
          <span />
        )}
        <div className={styles.dots} aria-hidden="true">
          {INTRODUCTION_IMAGES.map((src, i) => (
            <span key={src} className={i === index ? styles.dotActive : styles.dot} />
          ))}
        </div>
        {index === last ? (
          <button type="button" className={styles.textButton} onClick={onEnd}>
            进入APP
            <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M9.5 6 15.5 12 9.5 18" />
            </svg>
          </button>
        ) : (
          <span />
        )}
      </div>
    </div>
  );
}
