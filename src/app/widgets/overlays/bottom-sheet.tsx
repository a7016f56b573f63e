import { ConfigProvider, Popup } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useMemo, useRef, type ReactNode } from 'react';
import { backStack } from '../../../platform/nav/back-stack';
import { NavigatorContext, type NavigatorHandle } from '../../../platform/nav/navigator-context';
import styles from '../overlays.module.css';
import './kit-render';
import { mount } from './root-layer';

const sheetLocale = { ...zhCN, Mask: { name: '关闭' } };

/**
 * What a sheet shows: a node, or a builder handed the function that closes it with a value. Inside
 * the sheet the navigator context pops the sheet, so content written for pages closes it too.
 */
export type SheetContent<T> = ReactNode | ((close: (value?: T) => void) => ReactNode);

/** The dismissers of the sheets and drop-downs open now, last on top. */
export const openSheets = new Set<() => void>();

/**
 * The sheet height in pixels: up to 1 it is relative to the screen (a negative value is taken off
 * the screen height, any other one is a fraction of it); above 1 it is already in pixels.
 */
export function resolveSheetHeight(height: number, screenHeight: number): number {
  if (height > 1) return height;
  if (height < 0) return Math.max(0, screenHeight + height);
  return screenHeight * height;
}

interface SheetHostProps {
  content: ReactNode;
  onPop: (value?: unknown) => void;
  visible: boolean;
  withDragBar: boolean;
  height: number | null;
  onDismiss: () => void;
  afterClose: () => void;
}

const DRAG_CLOSE_DISTANCE = 48;

function SheetHost(props: SheetHostProps) {
  const dragStart = useRef<number | null>(null);
  const { onPop } = props;
  const navigator = useMemo<NavigatorHandle>(() => ({ canPop: () => true, pop: onPop }), [onPop]);
  const fixed = props.height !== null;
  const bodyClass = `${styles.sheetBody} ${props.withDragBar ? styles.barSheetBody : ''}`;
  return (
    <ConfigProvider locale={sheetLocale}>
      <Popup
        visible={props.visible}
        onMaskClick={props.onDismiss}
        onClose={props.onDismiss}
        afterClose={props.afterClose}
        bodyClassName={bodyClass}
        bodyStyle={fixed ? { height: `${props.height}px` } : undefined}
        destroyOnClose
      >
        {props.withDragBar ? (
          <div
            className={styles.dragArea}
            data-testid="sheet-drag-bar"
            onPointerDown={(e) => {
              dragStart.current = e.clientY;
            }}
            onPointerUp={(e) => {
              const start = dragStart.current;
              dragStart.current = null;
              if (start !== null && e.clientY - start > DRAG_CLOSE_DISTANCE) props.onDismiss();
            }}
          >
            <div className={styles.dragBar} />
          </div>
        ) : null}
        <div
          className={fixed ? styles.fixedContent : styles.sheetContent}
          style={fixed ? { height: '100%' } : undefined}
        >
          <NavigatorContext.Provider value={navigator}>{props.content}</NavigatorContext.Provider>
        </div>
      </Popup>
    </ConfigProvider>
  );
}

function openSheet<T>(
  content: SheetContent<T>,
  withDragBar: boolean,
  height: number | null,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const mounted = mount();
    let closed = false;
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      openSheets.delete(dismiss);
      layer.close();
      if (openSheets.size === 0) document.removeEventListener('keydown', onSheetEscape);
      resolve(value);
      draw(false);
      // The kit reports the end of the slide-out; the timer covers a hidden or inactive page.
      setTimeout(() => mounted.dispose(), 600);
    };
    const dismiss = () => close(undefined);
    const closeWith = (value?: unknown) => close(value as T | undefined);
    const node = typeof content === 'function' ? content(close) : content;
    const draw = (visible: boolean) =>
      mounted.render(
        <SheetHost
          content={node}
          onPop={closeWith}
          visible={visible}
          withDragBar={withDragBar}
          height={height}
          onDismiss={dismiss}
          afterClose={() => mounted.dispose()}
        />,
      );
    const layer = backStack.open({ onBack: dismiss });
    openSheets.add(dismiss);
    document.addEventListener('keydown', onSheetEscape);
    draw(true);
  });
}

/**
 * Escape closes the sheet on top, as a tap on its scrim does. A key another layer has taken, or one
 * pressed inside another modal layer, is left alone.
 */
function onSheetEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const top = [...openSheets].at(-1);
  if (!top) return;
  const active = document.activeElement;
  const modal = active instanceof Element ? active.closest('[aria-modal="true"], [role="dialog"]') : null;
  if (modal && !modal.closest('.adm-popup')) return;
  e.preventDefault();
  top();
}

/** A modal sheet with a drag bar over everything (also the home tabs and their bars). */
export function showBottomSheetInRoot<T = unknown>(content: SheetContent<T>): Promise<T | undefined> {
  return openSheet(content, true, null);
}

/** A modal sheet of a fixed height; see `resolveSheetHeight` for how `height` is read. */
export function showBottomSheetInRoot2<T = unknown>(
  content: SheetContent<T>,
  height: number,
): Promise<T | undefined> {
  return openSheet(content, false, resolveSheetHeight(height, window.innerHeight));
}
