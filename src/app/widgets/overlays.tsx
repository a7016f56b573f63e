import { ActionSheet, ConfigProvider, Dialog, Popup, Toast, unstableSetRender } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { toolkitErrorHooks } from '../boot/root';
import { backStack } from '../../platform/nav/back-stack';
import { NavigatorContext, type NavigatorHandle } from '../../platform/nav/navigator-context';
import styles from './overlays.module.css';

/*
 * The app's overlays (toast, dialog, snackbar, bottom sheets). Pages use these helpers only, so
 * the UI kit's imperative API stays in this file. Dialogs, sheets and the drop-down sit on the
 * back stack: a system back closes the top one (as a tap beside it would), and a page that
 * leaves closes the ones opened over it.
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

/** A failure in a toast with the fail mark. */
export function showErrorToast(message: string, durationMs = 2000): void {
  Toast.show({ content: message, icon: 'fail', duration: durationMs });
}

/** A success in a toast with the done mark. */
export function showSuccessToast(message: string, durationMs = 2000): void {
  Toast.show({ content: message, icon: 'success', duration: durationMs });
}

// ---------------------------------------------------------------------------------------------
// Blocking loading overlay

let loadingToast: { close: () => void } | null = null;

/**
 * A spinner with a text over the whole screen that takes every tap until `dismissLoading`. Showing
 * it again while it is up changes its text (the stages of an upload).
 */
export function showLoading(text: string): void {
  loadingToast = Toast.show({ content: text, icon: 'loading', duration: 0, maskClickable: false });
}

/** Takes the loading overlay away; nothing happens when none is shown. */
export function dismissLoading(): void {
  const shown = loadingToast;
  loadingToast = null;
  shown?.close();
}

/** True while the loading overlay is up. */
export function isLoadingShown(): boolean {
  return loadingToast !== null;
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
    const row: { key: string; text: string; bold?: boolean; className?: string; onClick: () => void }[] = [];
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
        className: styles.dialogPrimary,
        onClick: () => {
          outcome = 'confirm';
          confirm.onPress?.();
        },
      });
    }
    const layer = backStack.open({ onBack: () => handler.close() });
    const handler = Dialog.show({
      ...dialogName(options.title),
      bodyClassName: styles.dialog,
      title: options.title,
      content: options.content,
      actions: row.length > 0 ? [row] : [],
      closeOnAction: true,
      closeOnMaskClick: options.closeOnMaskClick ?? true,
      // Called for a button, a tap outside and a programmatic close alike, before the fade-out.
      onClose: () => {
        layer.close();
        resolve(outcome);
      },
    });
  });
}

/** A dialog is named for assistive tech by its title's text, or generically when it has none. */
function dialogName(title: ReactNode): { 'aria-label': string } {
  return { 'aria-label': typeof title === 'string' && title.trim() !== '' ? title : '对话框' };
}

export interface DialogChoice<K extends string> {
  readonly key: K;
  readonly text: string;
  /** The button that answers yes: drawn filled. */
  readonly primary?: boolean;
  readonly danger?: boolean;
}

export interface ChoiceDialogOptions<K extends string> {
  title: ReactNode;
  content: ReactNode;
  /** Two or three buttons, in the order they are drawn. */
  buttons: readonly DialogChoice<K>[];
  /** A tap outside closes the dialog without an answer (the default). */
  closeOnMaskClick?: boolean;
}

/** Resolves with the key of the button pressed, or null when the dialog was dismissed. */
export function showChoiceDialog<K extends string>(options: ChoiceDialogOptions<K>): Promise<K | null> {
  return new Promise((resolve) => {
    let outcome: K | null = null;
    const vertical = options.buttons.length > 2;
    const buttons = options.buttons.map((b) => ({
      key: b.key,
      text: b.text,
      bold: b.primary === true,
      danger: b.danger === true,
      className: b.primary ? styles.dialogPrimary : undefined,
      onClick: () => {
        outcome = b.key;
      },
    }));
    // A back answers nothing, as a tap outside does.
    const layer = backStack.open({ onBack: () => handler.close() });
    const handler = Dialog.show({
      ...dialogName(options.title),
      bodyClassName: styles.dialog,
      title: options.title,
      content: options.content,
      // Two buttons side by side; three stacked, so long labels stay whole.
      actions: vertical ? buttons : [buttons],
      closeOnAction: true,
      closeOnMaskClick: options.closeOnMaskClick ?? true,
      onClose: () => {
        layer.close();
        resolve(outcome);
      },
    });
  });
}

export interface ConfirmDialogOptions {
  title: ReactNode;
  content: ReactNode;
  confirmText?: string;
  cancelText?: string;
  danger?: boolean;
}

/** "取消" answers false, the filled confirm button true; a tap outside counts as false. */
export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showChoiceDialog({
    title: options.title,
    content: options.content,
    buttons: [
      { key: 'cancel', text: options.cancelText ?? '取消' },
      { key: 'confirm', text: options.confirmText ?? '确定', primary: true, danger: options.danger },
    ],
  });
  return answer === 'confirm';
}

/** One button that closes the dialog; resolves when it is gone either way. */
export async function showAlertDialog(options: {
  title: ReactNode;
  content: ReactNode;
  buttonText?: string;
}): Promise<void> {
  await showChoiceDialog({
    title: options.title,
    content: options.content,
    buttons: [{ key: 'ok', text: options.buttonText ?? '确定', primary: true }],
  });
}

// ---------------------------------------------------------------------------------------------
// Action sheet

export interface SheetAction<K extends string> {
  readonly key: K;
  readonly text: string;
  readonly description?: string;
  readonly danger?: boolean;
  readonly disabled?: boolean;
}

export interface ActionSheetOptions<K extends string> {
  actions: readonly SheetAction<K>[];
  /** A line above the actions. */
  title?: ReactNode;
  cancelText?: string;
}

const openActionSheets = new Set<() => void>();
let actionSheetSeq = 0;

// The kit marks each action "option" with no list around them, which assistive tech cannot place;
// the sheet's root becomes the list, named by the sheet's title. The kit draws the sheet on its
// own schedule, so its root is looked for as it is added.
function nameActionList(marker: string, label: string): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  const mark = (): boolean => {
    const root = document.querySelector(`.${marker}`);
    if (!root) return false;
    root.setAttribute('role', 'listbox');
    root.setAttribute('aria-label', label);
    return true;
  };
  if (mark()) return;
  const observer = new MutationObserver(() => {
    if (mark()) stop();
  });
  const timer = setTimeout(() => stop(), 10_000);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(document.body, { childList: true, subtree: true });
}

/** Resolves with the key of the action tapped, or null when the sheet was dismissed or cancelled. */
export function showActionSheet<K extends string>(options: ActionSheetOptions<K>): Promise<K | null> {
  return new Promise((resolve) => {
    let outcome: K | null = null;
    let closed = false;
    const marker = `tr-action-sheet-${++actionSheetSeq}`;
    const handler = ActionSheet.show({
      actions: options.actions.map((a) => ({
        key: a.key,
        text: a.text,
        description: a.description,
        danger: a.danger,
        disabled: a.disabled,
      })),
      extra: options.title,
      className: marker,
      cancelText: options.cancelText ?? '取消',
      closeOnAction: true,
      onAction: (action) => {
        outcome = action.key as K;
      },
      onClose: () => {
        if (closed) return;
        closed = true;
        openActionSheets.delete(dismiss);
        layer.close();
        resolve(outcome);
      },
    });
    const dismiss = () => handler.close();
    const layer = backStack.open({ onBack: dismiss });
    openActionSheets.add(dismiss);
    nameActionList(marker, typeof options.title === 'string' ? options.title : '操作');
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
        // A test's page may be torn down before a closing sheet's last frame; nothing is left then.
        if (typeof window === 'undefined') return;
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
  const body = (
    <>
      {props.title ? <div className={styles.snackbarTitle}>{props.title}</div> : null}
      {props.message ? <div className={styles.snackbarMessage}>{props.message}</div> : null}
    </>
  );
  return (
    <div role="status" aria-live="polite" className={className}>
      {props.onTap ? (
        <button type="button" className={styles.snackbarAction} onClick={props.onTap}>
          {body}
        </button>
      ) : (
        body
      )}
    </div>
  );
}

/**
 * A title and a message at the top of the screen for `durationMs` (3 s by default); a newer
 * snackbar replaces the shown one. With `onTap` the snackbar is a button: a tap closes it, then
 * runs the action.
 */
export function showSnackbar(title: string, message: string, options: SnackbarOptions = {}): void {
  closeSnackbar();
  const mounted = mount();
  let closed = false;
  const { onTap } = options;
  const tap = onTap
    ? () => {
        close();
        onTap();
      }
    : undefined;
  const draw = (visible: boolean) =>
    mounted.render(<SnackbarView title={title} message={message} visible={visible} onTap={tap} />);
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

// ---------------------------------------------------------------------------------------------

/** Closes every open snackbar, dialog, action sheet and bottom sheet (toasts run out by themselves). */
export function closeAllOverlays(): void {
  closeSnackbar();
  Dialog.clear();
  for (const dismiss of [...openSheets]) dismiss();
  for (const dismiss of [...openActionSheets]) dismiss();
}

// ---------------------------------------------------------------------------------------------
// Root overlay entries

export interface RootOverlayEntry {
  /** Draws the entry anew with other content. */
  update(node: ReactNode): void;
  remove(): void;
}

/** A layer over every page (and the home tabs' bars) until it is removed. */
export function insertRootOverlay(node: ReactNode): RootOverlayEntry {
  const mounted = mount();
  mounted.render(node);
  return { update: (next) => mounted.render(next), remove: () => mounted.dispose() };
}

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
