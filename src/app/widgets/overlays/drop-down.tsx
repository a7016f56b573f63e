import { useEffect, useState, type ReactNode } from 'react';
import { backStack } from '../../../platform/nav/back-stack';
import { NavigatorContext, type NavigatorHandle } from '../../../platform/nav/navigator-context';
import styles from '../overlays.module.css';
import { openSheets, type SheetContent } from './bottom-sheet';
import { mount } from './root-layer';

export interface DropDownOptions<T> {
  /** Where the panel hangs from, in px from the top of the screen (the foot of a title bar). */
  top: number;
  content: SheetContent<T>;
  /** How long growing and shrinking take; 200 ms by default. */
  durationMs?: number;
  /** Name of the panel for assistive technology. */
  label?: string;
}

export interface DropDownHandle<T> {
  /** Shrinks the panel away; `result` then resolves with the value. */
  close(value?: T): void;
  readonly result: Promise<T | undefined>;
}

function DropDownView(props: {
  top: number;
  durationMs: number;
  open: boolean;
  label?: string;
  onBarrierTap: () => void;
  onClosed: () => void;
  children: ReactNode;
}) {
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setGrown(props.open));
    return () => cancelAnimationFrame(id);
  }, [props.open]);
  const shown = grown && props.open;
  return (
    <div
      className={styles.dropDownRoot}
      style={{ top: props.top, ['--drop-down-duration' as string]: `${props.durationMs}ms` }}
    >
      <div
        className={`${styles.dropDownBarrier} ${shown ? styles.dropDownBarrierShown : ''}`}
        data-testid="drop-down-barrier"
        aria-hidden="true"
        onClick={props.onBarrierTap}
      />
      <div
        className={`${styles.dropDownPanel} ${shown ? styles.dropDownPanelShown : ''}`}
        role="dialog"
        aria-label={props.label}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && !props.open) props.onClosed();
        }}
      >
        <div className={styles.dropDownInner}>{props.children}</div>
      </div>
    </div>
  );
}

/**
 * A panel that grows down from `top` across the full width over a dimmed barrier; a tap on the
 * barrier closes it without a value.
 */
export function showRootDropDown<T = unknown>(options: DropDownOptions<T>): DropDownHandle<T> {
  const durationMs = options.durationMs ?? 200;
  const mounted = mount();
  let resolveResult!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => {
    resolveResult = resolve;
  });
  let closed = false;
  const close = (value?: T) => {
    if (closed) return;
    closed = true;
    openSheets.delete(dismiss);
    layer.close();
    resolveResult(value);
    draw(false);
    // The end of the shrink is reported by the panel; the timer covers a page without animations.
    setTimeout(() => mounted.dispose(), durationMs + 300);
  };
  const dismiss = () => close(undefined);
  const navigator: NavigatorHandle = { canPop: () => true, pop: (v) => close(v as T | undefined) };
  const node = typeof options.content === 'function' ? options.content(close) : options.content;
  const draw = (open: boolean) =>
    mounted.render(
      <DropDownView
        top={options.top}
        durationMs={durationMs}
        open={open}
        label={options.label}
        onBarrierTap={dismiss}
        onClosed={() => mounted.dispose()}
      >
        <NavigatorContext.Provider value={navigator}>{node}</NavigatorContext.Provider>
      </DropDownView>,
    );
  const layer = backStack.open({ onBack: dismiss });
  openSheets.add(dismiss);
  draw(true);
  return { close, result };
}
