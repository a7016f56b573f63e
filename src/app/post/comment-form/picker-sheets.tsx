// The emotion grid and the search picker as bottom sheets. Loaded on first use (with the overlay
// kit) through pickers.ts, so the form's page does not carry them.
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { EmotionItem } from '../../data/models/emotions';
import { Icon } from '../../widgets/Icon';
import { useKeyboardInset } from '../composer-sheets/sheet-kit';
import { showBottomSheetInRoot2 } from '../../widgets/overlays';
import { emotionColumns, emotionDisplayText, type PostPickerItem } from './picker-items';
import styles from './picker-sheets.module.css';

/**
 * How long typing must rest before a search starts. Each keystroke restarts the wait, so letters
 * typed at 0, 100 and 200 ms lead to one search, at about 460 ms.
 */
export const SEARCH_DEBOUNCE_MS = 260;

/**
 * Gets the empty keyword when the sheet opens, so it should answer '' with the starting rows. A
 * rejection is shown as an empty list. The `value` of a row is its list key, so it must be unique
 * within one answer.
 */
export type PickerLoader = (keyword: string) => Promise<readonly PostPickerItem[]>;

function SheetHeader({ title, onClose }: { title: string; onClose: () => void }): ReactElement {
  return (
    <div className={styles.header}>
      <h2 className={styles.title}>{title}</h2>
      <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={onClose}>
        <Icon name="close" size={22} />
      </button>
    </div>
  );
}

/**
 * A picture that fails to load is swapped for an icon for as long as the cell stays mounted. The
 * button carries the label itself, so the image has an empty alt and the visible text is hidden
 * from screen readers, which would otherwise read the name twice.
 */
function EmotionCell({ item, onPick }: { item: EmotionItem; onPick: (item: EmotionItem) => void }) {
  const [failed, setFailed] = useState(false);
  const label = emotionDisplayText(item.text);
  return (
    <button type="button" className={styles.emotion} aria-label={label} onClick={() => onPick(item)}>
      <span className={styles.emotionImage}>
        {failed ? (
          <Icon name="hide_image" size={16} />
        ) : (
          <img src={item.url} alt="" width={28} height={28} onError={() => setFailed(true)} />
        )}
      </span>
      <span className={styles.emotionText} aria-hidden="true">
        {label}
      </span>
    </button>
  );
}

/**
 * Draws the grid with a column count worked out from its measured width. The sheet never closes
 * itself: a tapped cell and the close button only call `onPick` and `onClose`, and the opener
 * decides what follows.
 */
export function EmotionPickerSheet({
  emotions,
  onPick,
  onClose,
}: {
  emotions: readonly EmotionItem[];
  onPick: (item: EmotionItem) => void;
  onClose: () => void;
}): ReactElement {
  const grid = useRef<HTMLDivElement>(null);
  // A starting value for the first render only; the layout effect replaces it with the measured
  // count.
  const [columns, setColumns] = useState(5);
  // A layout effect runs before the browser paints, so the grid does not show five columns first
  // and then jump to the measured count.
  useLayoutEffect(() => {
    const el = grid.current;
    // An empty list draws no grid, so there is no element to measure.
    if (!el) return;
    const measure = () => setColumns(emotionColumns(el.clientWidth));
    measure();
    // Without ResizeObserver the count from the first measurement stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <section className={styles.sheet} aria-label="添加表情">
      <SheetHeader title="添加表情" onClose={onClose} />
      {emotions.length === 0 ? (
        <p className={styles.empty}>暂无可用表情</p>
      ) : (
        <div ref={grid} className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {emotions.map((e) => (
            <EmotionCell key={e.text} item={e} onPick={onPick} />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Typing goes through `onChange` (debounce) to `fetchRows` (ticket check) and then into `items`.
 * Picking a row or closing is only reported through the callbacks; the text in the box is never
 * returned as a choice.
 */
export function SearchPickerSheet({
  loader,
  hintText,
  onPick,
  onClose,
}: {
  loader: PickerLoader;
  hintText: string;
  onPick: (item: PostPickerItem) => void;
  onClose: () => void;
}): ReactElement {
  const [keyword, setKeyword] = useState('');
  const [items, setItems] = useState<readonly PostPickerItem[]>([]);
  // Starts true so that the first render shows the spinner and not the "nothing to choose" text
  // before any answer has come.
  const [loading, setLoading] = useState(true);
  const input = useRef<HTMLInputElement>(null);
  // Null means that no search is waiting. It is a ref because changing it must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False once the sheet is gone, so an answer still on its way is dropped.
  const live = useRef(true);
  // The number of the newest request. If "a" took ticket 2 and "ab" ticket 3, a late answer to "a"
  // finds 2 !== 3 and is ignored.
  const latest = useRef(0);

  // Only the answer for the newest keyword is shown, and only it ends the loading mark: an older,
  // slower answer arriving late must not replace the rows of what the member typed last.
  const fetchRows = (k: string) => {
    const ticket = ++latest.current;
    // The catch comes before the then, so a failed search passes the same ticket check as a good
    // one: it ends the spinner with an empty list, while an outdated failure cannot wipe newer
    // rows.
    loader(k)
      .catch(() => [] as readonly PostPickerItem[])
      .then((answer) => {
        if (!live.current || ticket !== latest.current) return;
        setItems(answer);
        setLoading(false);
      });
  };

  useEffect(() => {
    // Needed although the ref starts true: React's StrictMode runs setup, cleanup and setup again
    // in development, and without this line the cleanup would leave it false and every answer
    // would be dropped.
    live.current = true;
    fetchRows('');
    input.current?.focus();
    return () => {
      live.current = false;
      // A search still waiting must not reach the loader after the sheet has closed.
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The box follows each keystroke at once; only the search waits. Until it starts, the earlier
  // rows stay visible and can still be picked.
  const onChange = (text: string) => {
    setKeyword(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // The timer has fired, so the ref goes back to meaning "nothing waiting".
      timer.current = null;
      setLoading(true);
      fetchRows(text);
    }, SEARCH_DEBOUNCE_MS);
  };

  // Added to the bottom padding in pixels: an inset of 300 without a safe area gives 8 + 0 + 300 =
  // 308px, which keeps the last rows above the keyboard.
  const keyboard = useKeyboardInset();
  return (
    <section
      className={`${styles.sheet} ${styles.lifted}`}
      aria-label={hintText}
      style={{ paddingBottom: `calc(8px + env(safe-area-inset-bottom, 0px) + ${keyboard}px)` }}
    >
      <div className={styles.header}>
        <label className={styles.search}>
          <Icon name="search" size={20} />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            className={styles.searchInput}
            placeholder={hintText}
            aria-label={hintText}
            value={keyword}
            onChange={(e) => onChange(e.target.value)}
          />
        </label>
        <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={onClose}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <div className={styles.results} aria-busy={loading}>
        {loading ? (
          <div className={styles.spinner} role="progressbar" aria-label="正在加载" />
        ) : items.length === 0 ? (
          <p className={styles.empty}>暂无可选项</p>
        ) : (
          <ul className={styles.list}>
            {items.map((item) => (
              <li key={item.value}>
                <button type="button" className={styles.row} onClick={() => onPick(item)}>
                  {item.icon ? (
                    <span className={styles.avatar}>
                      <img src={item.icon} alt="" width={32} height={32} />
                    </span>
                  ) : null}
                  <span className={styles.rowText}>
                    <span className={styles.rowLabel}>{item.label}</span>
                    {item.subtitle ? <span className={styles.rowSubtitle}>{item.subtitle}</span> : null}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/**
 * `close` with an emotion settles the promise with it; `close()` without one leaves undefined.
 */
export async function openEmotionPickerSheet(emotions: readonly EmotionItem[]): Promise<EmotionItem | null> {
  const picked = await showBottomSheetInRoot2<EmotionItem>(
    (close) => <EmotionPickerSheet emotions={emotions} onPick={(e) => close(e)} onClose={() => close()} />,
    0.72,
  );
  // Callers get null for a closed sheet, never undefined.
  return picked ?? null;
}

/**
 * Works like the emotion opener; the loader is handed on untouched and is first called once the
 * sheet has mounted.
 */
export async function openSearchPickerSheet(loader: PickerLoader, hintText: string): Promise<PostPickerItem | null> {
  const picked = await showBottomSheetInRoot2<PostPickerItem>(
    (close) => <SearchPickerSheet loader={loader} hintText={hintText} onPick={(i) => close(i)} onClose={() => close()} />,
    0.9,
  );
  return picked ?? null;
}
