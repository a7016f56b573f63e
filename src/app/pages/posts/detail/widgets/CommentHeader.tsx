/*
 * Draws the comment count with a filter menu and tracks whether that row is stuck to the top of
 * the scroll view. An observer on an element above the row sets the pinned state, which drives the
 * surface and its corners. The menu owns just its open state: the filter comes in through props
 * and a choice goes out through the callback, so the check mark moves once the parent passes the
 * new filter back.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useDomId } from '../../../../util/dom-id';
import { Icon } from '../../../../widgets/Icon';
import { StickyHeaderSurface } from '../../../../widgets/StickyHeaderSurface';
import { commentFilterLabel, commentFilterOptions } from './comment-filter';
import styles from './CommentHeader.module.css';

export interface CommentHeaderProps {
  count: number;
  filter: string;
  /** The loaded comment page folds part of the comments. */
  partial: boolean;
  /**
   * The menu ignores what this returns, so a handler that gives a promise has to deal with its
   * failure itself.
   */
  onFilterChanged: (filter: string) => unknown;
  /** The scrolling element the header sticks to the top of. */
  scrollParent: HTMLElement | null;
}

/**
 * The comments' title with the filter menu; it sticks to the top of the page's scroll view and
 * takes the tinted surface while it covers content.
 */
export function CommentHeader(props: CommentHeaderProps): ReactElement {
  const { scrollParent } = props;
  const sentinel = useRef<HTMLDivElement>(null);
  const [pinned, setPinned] = useState(false);
  useEffect(() => {
    const element = sentinel.current;
    // With no scroll parent yet nothing is observed; the effect runs again when one is passed in.
    // Where the browser has no IntersectionObserver, the header keeps its unpinned look.
    if (!element || !scrollParent || typeof IntersectionObserver === 'undefined') return;
    // The sentinel sits just above the header: once it has left the top, the header is pinned.
    const observer = new IntersectionObserver(
      ([entry]) => {
        const top = entry.rootBounds?.top ?? 0;
        // Being out of view is not enough, since the sentinel may also lie below the visible part.
        // With the view's top at 100, a sentinel at 90 pins the header and one at 900 does not.
        setPinned(!entry.isIntersecting && entry.boundingClientRect.top < top);
      },
      { root: scrollParent, threshold: 0 },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollParent]);

  return (
    <>
      <div ref={sentinel} className={styles.sentinel} aria-hidden="true" />
      <div className={styles.sticky} data-pinned={pinned}>
        <StickyHeaderSurface pinned={pinned} borderRadius={pinned ? '0' : '12px 12px 0 0'}>
          <div className={styles.row}>
            <h2 className={styles.title}>评论 ({props.count}条)</h2>
            <FilterMenu filter={props.filter} partial={props.partial} onChanged={props.onFilterChanged} />
          </div>
        </StickyHeaderSurface>
      </div>
    </>
  );
}

function FilterMenu(props: { filter: string; partial: boolean; onChanged: (filter: string) => unknown }) {
  const [open, setOpen] = useState(false);
  const menuId = useDomId();
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const options = commentFilterOptions(props.filter, props.partial);

  useEffect(() => {
    if (!open) return;
    // Keyboard focus moves to the checked option on opening; if no option matches the filter, it
    // stays where it was.
    menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    const close = (e: Event) => {
      // Presses on the button are left to its own click. Closing here as well would let that click
      // toggle the menu open again.
      if (e.target instanceof Node && (menu.current?.contains(e.target) || button.current?.contains(e.target))) return;
      setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        setOpen(false);
        button.current?.focus();
      }
    };
    document.addEventListener('pointerdown', close);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', close);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const choose = (value: string) => {
    setOpen(false);
    // Focus goes back to the button because the chosen item is about to be removed, and focus
    // would be lost with it.
    button.current?.focus();
    void props.onChanged(value);
  };

  return (
    <div className={styles.menuAnchor}>
      <button
        ref={button}
        type="button"
        className={styles.menuButton}
        title="筛选评论"
        aria-label={`筛选评论：${commentFilterLabel(props.filter, props.partial)}`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((v) => !v)}
      >
        <span>{commentFilterLabel(props.filter, props.partial)}</span>
        <Icon name="arrow_drop_down" size={20} />
      </button>
      {open ? (
        <div ref={menu} id={menuId} className={styles.menu} role="menu" aria-label="筛选评论">
          {options.map((option) => (
            <button
              key={option.value}
              type="button"
              role="menuitemradio"
              aria-checked={option.value === props.filter}
              className={styles.menuItem}
              onClick={() => choose(option.value)}
            >
              {option.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
