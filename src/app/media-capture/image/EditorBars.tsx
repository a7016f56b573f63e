/*
 * Draws the image editor's top bar with its close and confirm buttons, and the row of editing
 * tools. Nothing here keeps state: the top bar works through callbacks, while the tool row reads
 * the model during render and calls its methods on a click. Since there is no subscription to the
 * model, the parent has to render the tool row again after the model changes.
 */
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { topBarActionButtonStyle } from '../../widgets/top-bar-action';
import type { ImageEditorModel } from './editor-model';
import { ImageEditMode } from './edit-strokes';
import type { Picture } from './image-canvas';
import styles from './ImageEditorScreen.module.css';

// ---------------------------------------------------------------------------------------------
// Bars

export function CloseButton({
  buttonRef,
  onClose,
}: {
  /**
   * Created by the caller, which can then reach the DOM button itself.
   */
  buttonRef: React.RefObject<HTMLButtonElement | null>;
  onClose: () => void;
}) {
  return (
    <button ref={buttonRef} type="button" className={styles.closeButton} aria-label="关闭" onClick={onClose}>
      <Icon name="close" size={22} />
    </button>
  );
}

export function TopBar(props: {
  title: string;
  closeRef: React.RefObject<HTMLButtonElement | null>;
  onClose: () => void;
  onConfirm: () => void;
  confirmDisabled: boolean;
}) {
  return (
    <div className={styles.topBar}>
      <CloseButton buttonRef={props.closeRef} onClose={props.onClose} />
      <h1 className={styles.title}>{props.title}</h1>
      <button
        type="button"
        className={`${topBarActionButtonStyle()} ${styles.confirm}`}
        disabled={props.confirmDisabled}
        onClick={props.onConfirm}
      >
        <Icon name="check" size={18} />
        确定
      </button>
    </div>
  );
}

function ToolButton(props: {
  icon: IconName;
  label: string;
  selected: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  // The label is both the accessible name and the tooltip, as the button shows only an icon. The
  // selected state is written twice, as aria-pressed and as a data attribute.
  return (
    <button
      type="button"
      className={styles.tool}
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.selected}
      data-selected={props.selected ? 'true' : 'false'}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <Icon name={props.icon} size={20} />
    </button>
  );
}

export function Toolbar({ model, onRotate }: { model: ImageEditorModel<Picture>; onRotate: () => void }) {
  // With a fixed mode the crop button is disabled and its label says that the ratio is locked. It
  // can still look selected, because that follows cropVisible alone.
  const fixed = model.fixedMode;
  // Rotation goes through the caller's callback and is blocked while the model is loading; the
  // other tools call the model directly. Mosaic and doodle share the single editMode, so at most
  // one of them is selected. Undo is disabled when there are no strokes.
  return (
    <div className={styles.toolbarRow}>
      <div className={styles.toolbar} role="toolbar" aria-label="编辑工具">
        <ToolButton
          icon="crop"
          label={fixed ? '裁剪比例已锁定' : '裁剪'}
          selected={model.cropVisible}
          disabled={fixed}
          onClick={() => model.toggleCropEnabled()}
        />
        <ToolButton
          icon="rotate_90_degrees_cw"
          label="旋转"
          selected={false}
          disabled={model.loading}
          onClick={onRotate}
        />
        <ToolButton
          icon="blur_on"
          label="打码"
          selected={model.editMode === ImageEditMode.mosaic}
          disabled={false}
          onClick={() => model.toggleEditMode(ImageEditMode.mosaic)}
        />
        <ToolButton
          icon="brush"
          label="涂鸦"
          selected={model.editMode === ImageEditMode.doodle}
          disabled={false}
          onClick={() => model.toggleEditMode(ImageEditMode.doodle)}
        />
        <ToolButton
          icon="undo"
          label="撤销"
          selected={false}
          disabled={model.strokes.length === 0}
          onClick={() => model.undoStroke()}
        />
      </div>
    </div>
  );
}
