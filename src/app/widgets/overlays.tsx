import { ConfigProvider, Dialog, Popup, Toast, unstableSetRender } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { toolkitErrorHooks } from '../boot/root';
import { NavigatorContext, type NavigatorHandle } from '../../platform/nav/navigator-context';
import styles from './overlays.module.css';

/*
 * The app's overlays (toast, dialog, snackbar, bottom sheets). Pages use these helpers only, so
 * the UI kit's imperative API stays in this file.
 */

type RootedContainer = HTMLElement & { _overlayRoot?: Root };

// The kit's imperative overlays render through this hook; with React 19 it must use createRoot.
unstableSetRender((node, container) => {
  const host = container as RootedContainer;
  host._overlayRoot ??= createRoot(host, toolkitErrorHooks);
  const root = host._overlayRoot;
  root.render(node);
  return async () => {
    await Promise.resolve();
    root.unmount();
    delete host._overlayRoot;
  };
});

const sheetLocale = { ...zhCN, Mask: { name: '关闭' } };

// ---------------------------------------------------------------------------------------------
// Toast

export function showToast(message: string, durationMs = 2000): void {
  Toast.show({ content: message, duration: durationMs });
}

// ---------------------------------------------------------------------------------------------
// Dialog

export interface AppDialogButton {
  text: string;
  onPress?: () => void;
}

export interface AppDialogOptions {
  title: ReactNode;
  content: ReactNode;
  confirm?: AppDialogButton;
  cancel?: AppDialogButton;
  /** A tap outside closes the dialog (the default). */
  closeOnMaskClick?: boolean;
}

export type AppDialogOutcome = 'confirm' | 'cancel' | null;

/** Resolves with the button that closed the dialog, or null when it was dismissed. */
export function showAppDialog(options: AppDialogOptions): Promise<AppDialogOutcome> {
  return new Promise((resolve) => {
    let outcome: AppDialogOutcome = null;
    const row: { key: string; text: string; bold?: boolean; onClick: () => void }[] = [];
    if (options.cancel) {
      const cancel = options.cancel;
      row.push({
        key: 'cancel',
        text: cancel.text,
        onClick: () => {
          outcome = 'cancel';
          cancel.onPress?.();
        },
      });
    }
    if (options.confirm) {
      const confirm = options.confirm;
      row.push({
        key: 'confirm',
        text: confirm.text,
        bold: true,
        onClick: () => {
          outcome = 'confirm';
          confirm.onPress?.();
        },
      });
    }
    Dialog.show({
      title: options.title,
      content: options.content,
      actions: row.length > 0 ? [row] : [],
      closeOnAction: true,
      closeOnMaskClick: options.closeOnMaskClick ?? true,
      // Called for a button, a tap outside and a programmatic close alike, before the fade-out.
      onClose: () => resolve(outcome),
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Mounting helper for our own overlays

interface Mounted {
  render(node: ReactNode): void;
  dispose(): void;
}

function mount(): Mounted {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container, toolkitErrorHooks);
  let disposed = false;
  return {
    render: (node) => {
      if (!disposed) root.render(node);
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      // Unmounting inside a render of another root is not allowed; leave the current task first.
      queueMicrotask(() => {
        root.unmount();
        container.remove();
      });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Snackbar

export interface SnackbarOptions {
  durationMs?: number;
  onTap?: () => void;
}

let closeCurrentSnackbar: (() => void) | null = null;

function SnackbarView(props: { title: string; message: string; visible: boolean; onTap?: () => void }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const className = `${styles.snackbar} ${shown && props.visible ? '' : styles.snackbarHidden}`;
  return (
    <div role="status" aria-live="polite" className={className} onClick={props.onTap}>
      {props.title ? <div className={styles.snackbarTitle}>{props.title}</div> : null}
      {props.message ? <div className={styles.snackbarMessage}>{props.message}</div> : null}
    </div>
  );
}

/** A title and a message at the top of the screen; a newer snackbar replaces the shown one. */
export function showSnackbar(title: string, message: string, options: SnackbarOptions = {}): void {
  closeSnackbar();
  const mounted = mount();
  let closed = false;
  const draw = (visible: boolean) =>
    mounted.render(<SnackbarView title={title} message={message} visible={visible} onTap={options.onTap} />);
  const close = () => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    if (closeCurrentSnackbar === close) closeCurrentSnackbar = null;
    draw(false);
    setTimeout(() => mounted.dispose(), 200);
  };
  const timer = setTimeout(close, options.durationMs ?? 3000);
  closeCurrentSnackbar = close;
  draw(true);
}

export function closeSnackbar(): void {
  closeCurrentSnackbar?.();
}

// ---------------------------------------------------------------------------------------------
// Bottom sheets

/**
 * What a sheet shows: a node, or a builder handed the function that closes it with a value. Inside
 * the sheet the navigator context pops the sheet, so content written for pages closes it too.
 */
export type SheetContent<T> = ReactNode | ((close: (value?: T) => void) => ReactNode);

const openSheets = new Set<() => void>();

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
    openSheets.add(dismiss);
    draw(true);
  });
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

// ---------------------------------------------------------------------------------------------

/** Closes every open snackbar, dialog and bottom sheet (toasts run out by themselves). */
export function closeAllOverlays(): void {
  closeSnackbar();
  Dialog.clear();
  for (const dismiss of [...openSheets]) dismiss();
}
