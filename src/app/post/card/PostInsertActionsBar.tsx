/*
 * Renders two round icon buttons that each run an optional callback passed in by the parent. Both
 * go through one private button component, which decides whether it is tappable, runs the action
 * and logs a failure. No state is kept, so a second tap starts the action again even while an
 * earlier one is pending.
 */
import type { CSSProperties, ReactElement } from 'react';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';
import styles from './PostInsertActionsBar.module.css';

/**
 * The result of a promise is ignored; only its rejection matters, since the button logs it.
 */
export type InsertAction = () => void | Promise<unknown>;

export interface PostInsertActionsBarProps {
  onEmotionTap?: InsertAction | null;
  onMentionTap?: InsertAction | null;
  /** False makes both buttons inert; they keep their tooltips. */
  enabled: boolean;
  /** Diameter of each button, px. */
  buttonSize: number;
  iconSize: number;
}

interface InsertActionButtonProps {
  icon: IconName;
  label: string;
  action: InsertAction | null | undefined;
  enabled: boolean;
  buttonSize: number;
  iconSize: number;
}

function PostInsertActionButton({
  icon,
  label,
  action,
  enabled,
  buttonSize,
  iconSize,
}: InsertActionButtonProps) {
  // The loose comparison treats null and undefined alike, so a callback that is left out and one
  // passed as null both make the button inert.
  const tappable = enabled && action != null;
  const onClick = async () => {
    if (!tappable) return;
    try {
      // Awaiting inside the try catches a synchronous throw as well as a later rejection, which is
      // why the click handler can drop the returned promise.
      await action();
    } catch (error) {
      logError(`[post-insert] ${label} failed: ${textOf(error)}`);
    }
  };
  // React adds px to a numeric width or height but not to a custom property, so the variable
  // carries its own unit: 34 becomes "34px".
  const style = {
    width: buttonSize,
    height: buttonSize,
    '--button-size': `${buttonSize}px`,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.button}
      style={style}
      title={label}
      aria-label={label}
      // aria-disabled rather than disabled: a disabled button shows no tooltip.
      aria-disabled={!tappable}
      onClick={() => void onClick()}
    >
      <Icon name={icon} size={iconSize} />
    </button>
  );
}

/** The two round insert buttons under a text input: emotions and mentions. */
export function PostInsertActionsBar({
  onEmotionTap,
  onMentionTap,
  enabled,
  buttonSize,
  iconSize,
}: PostInsertActionsBarProps): ReactElement {
  return (
    <span className={styles.bar}>
      <PostInsertActionButton
        icon="sentiment_satisfied"
        label="添加表情"
        action={onEmotionTap}
        enabled={enabled}
        buttonSize={buttonSize}
        iconSize={iconSize}
      />
      <PostInsertActionButton
        icon="alternate_email"
        label="@他人"
        action={onMentionTap}
        enabled={enabled}
        buttonSize={buttonSize}
        iconSize={iconSize}
      />
    </span>
  );
}
