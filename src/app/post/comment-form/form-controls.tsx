// The small controls the comment form is built from: quick buttons of the collapsed bar, the
// clear-reply mark, icon actions, the attached image's tile and the option switches.
import { useEffect, type ReactElement } from 'react';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import type { LocalImageData } from '../../media-capture/image/local-image';
import { holdLocalPicture, localPictureUrl } from '../gallery/local-picture-urls';
import styles from './form-controls.module.css';

/**
 * React leaves aria-pressed out when selected is undefined but writes "false" for false. Passing
 * false to a plain action would therefore present it as a switch that is off.
 */
export function QuickActionButton({
  icon,
  tooltip,
  onTap,
  selected,
}: {
  icon: IconName;
  tooltip: string;
  onTap: (() => void) | null;
  /** Given only for a switch; the button then reports its state. */
  selected?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className={`${styles.quick} ${selected ? styles.quickSelected : ''}`}
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={selected}
      disabled={onTap === null}
      onClick={() => onTap?.()}
    >
      <Icon name={icon} size={18} />
    </button>
  );
}

/**
 * A null action keeps the mark on screen, disabled, so hiding it is up to the parent.
 */
export function ClearReplyButton({ onTap }: { onTap: (() => void) | null }): ReactElement {
  return (
    <button
      type="button"
      className={styles.clearReply}
      title="取消回复楼层"
      aria-label="取消回复楼层"
      disabled={onTap === null}
      onClick={() => onTap?.()}
    >
      <span className={styles.clearReplyMark}>
        <Icon name="close" size={13} />
      </span>
    </button>
  );
}

/**
 * Takes an enabled flag next to a required action, where the quick buttons use a null action for
 * the same purpose.
 */
export function FormIconAction({
  icon,
  tooltip,
  onTap,
  enabled,
}: {
  icon: IconName;
  tooltip: string;
  onTap: () => void;
  enabled: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className={styles.iconAction}
      title={tooltip}
      aria-label={tooltip}
      // aria-disabled keeps the tooltip of an inert button.
      aria-disabled={!enabled}
      onClick={() => {
        // aria-disabled only describes the state; clicks and key presses still arrive, so this
        // check is what stops the action.
        if (enabled) onTap();
      }}
    >
      <Icon name={icon} size={20} />
    </button>
  );
}

/**
 * The two buttons are siblings, so removing the image does not also fire onTap. Both follow
 * enabled, which means viewing is blocked along with removing. The picture's alt is empty because
 * the button around it already carries the name.
 */
export function ImagePreviewTile({
  image,
  onTap,
  onRemove,
  enabled,
}: {
  image: LocalImageData;
  onTap: () => void;
  onRemove: () => void;
  enabled: boolean;
}): ReactElement {
  // The address is made once per bytes and kept while the tile shows them.
  const url = localPictureUrl(image.bytes);
  // What holdLocalPicture returns becomes the effect's cleanup, run when the bytes change or the
  // tile goes away; adding braces without a return would lose it. React compares the bytes by
  // identity, so a new array with equal content starts a new hold.
  useEffect(() => holdLocalPicture(image.bytes), [image.bytes]);
  return (
    <div className={styles.tile}>
      <button type="button" className={styles.tileImage} aria-label="查看图片" disabled={!enabled} onClick={onTap}>
        <img src={url} alt="" width={80} height={80} />
      </button>
      <button type="button" className={styles.tileRemove} aria-label="移除图片" title="移除图片" disabled={!enabled} onClick={onRemove}>
        <span className={styles.tileRemoveMark}>
          <Icon name="close" size={14.5} />
        </span>
      </button>
    </div>
  );
}

/**
 * Keeps no state of its own: a click reports the opposite of the value last rendered, and the mark
 * changes only once the parent passes the new value back.
 */
export function FormCheckbox({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  /**
   * Null disables the button while the current value stays visible.
   */
  onChanged: ((value: boolean) => void) | null;
  label: string;
}): ReactElement {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      className={styles.checkbox}
      disabled={onChanged === null}
      onClick={() => onChanged?.(!value)}
    >
      <Icon name={value ? 'radio_button_checked' : 'radio_button_unchecked'} size={17} className={value ? styles.checkOn : styles.checkOff} />
      <span>{label}</span>
    </button>
  );
}
