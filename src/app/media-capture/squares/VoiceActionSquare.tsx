/*
 * Draws a square voice tile from its props alone, with an optional delete badge on top. The
 * trimmed timer text and the recording flag together decide whether one or two text lines appear,
 * and recording also switches the colours. Tile and badge are sibling buttons, so each has its own
 * accessible name and click handler.
 */
import type { ReactElement } from 'react';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { DELETE_BADGE_MARK, DELETE_BADGE_RED } from './square-colors';
import styles from './squares.module.css';

export interface VoiceActionSquareProps {
  title: string;
  icon: IconName;
  timerText: string;
  recording: boolean;
  onTap: () => void;
  showDelete: boolean;
  onDelete: () => void;
  size: number;
  iconSize?: number;
  fontSize: number;
  color?: string | null;
  recordingColor?: string | null;
  /** Name of the delete badge for assistive technology. */
  deleteLabel?: string;
}

/** The voice tile while a clip is recorded, present or playing. Stateless. */
export function VoiceActionSquare(props: VoiceActionSquareProps): ReactElement {
  const { title, icon, timerText, recording, size, fontSize } = props;
  const timer = timerText.trim();
  // With "00:05" the title sits above the icon and the timer below. With "  " and no recording,
  // the title alone goes below. While recording, the title stays above even if the line below is
  // empty.
  const showsTitleAbove = timer !== '' || recording;
  // There is no fallback between the two colours: recording without a recordingColor sets no
  // inline background, even when color is given.
  const background = recording ? props.recordingColor : props.color;
  // The leading space lets this be appended straight to another class name; the empty string also
  // serves as the "not recording" test for the icon.
  const alert = recording ? ` ${styles.alert}` : '';
  return (
    <div className={styles.actionRoot} style={{ width: size, height: size }}>
      <button
        type="button"
        className={`${styles.tile} ${styles.actionTile}${recording ? ` ${styles.recording}` : ''}`}
        style={background ? { background } : undefined}
        aria-label={timer === '' ? title : `${title} ${timer}`}
        onClick={props.onTap}
      >
        {showsTitleAbove && (
          <>
            <span className={`${styles.line}${alert}`} style={{ fontSize }} aria-hidden="true">
              {title}
            </span>
            <span className={styles.gap} />
          </>
        )}
        <span className={alert ? styles.alert : undefined} style={{ display: 'flex' }}>
          <Icon name={icon} size={props.iconSize ?? 30} />
        </span>
        <span className={styles.gap} />
        <span className={styles.line} style={{ fontSize }} aria-hidden="true">
          {showsTitleAbove ? timerText : title}
        </span>
      </button>
      {props.showDelete && (
        <button
          type="button"
          className={styles.deleteHit}
          aria-label={props.deleteLabel ?? '删除语音'}
          onClick={(event) => {
            // Keeps the click from reaching handlers on elements around the tile. The tile's own
            // button is a sibling, not a parent.
            event.stopPropagation();
            props.onDelete();
          }}
        >
          <span className={styles.badge} style={{ background: DELETE_BADGE_RED, color: DELETE_BADGE_MARK }}>
            <Icon name="close" size={14.5} />
          </span>
        </button>
      )}
    </div>
  );
}
