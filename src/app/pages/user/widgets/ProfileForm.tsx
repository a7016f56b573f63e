import { Children, Fragment, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useDomId } from '../../../util/dom-id';
import { Icon } from '../../../widgets/Icon';
import styles from './ProfileForm.module.css';

export interface ProfileFormSectionProps {
  children: ReactNode;
  /** 12 on the profile pages, 16 on the game-role forms. */
  cornerRadius?: number;
  /** Lines between the rows and no border; otherwise a border and no lines. */
  divided?: boolean;
}

/** A card that stacks the rows of a form. */
export function ProfileFormSection({
  children,
  cornerRadius = 12,
  divided = true,
}: ProfileFormSectionProps): ReactElement {
  const rows = Children.toArray(children);
  return (
    <div
      className={`${styles.section} ${divided ? '' : styles.bordered}`}
      style={{ borderRadius: cornerRadius }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {divided && i > 0 ? <div className={styles.divider} role="presentation" /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

export interface ProfileFormTextRowProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  readOnly?: boolean;
  /** Most characters accepted; no counter is shown. */
  maxLength?: number;
  /** 1 gives a one-line field, more a multi-line one. */
  maxLines?: number;
  trailing?: ReactNode;
  /** 72 on the profile pages, 80 on the game-role forms. */
  labelWidth?: number;
  padding?: CSSProperties['padding'];
  outlined?: boolean;
}

/** A label of fixed width and a text field that fills the rest of the row. */
export function ProfileFormTextRow(props: ProfileFormTextRowProps): ReactElement {
  const id = useDomId();
  const { maxLines = 1, labelWidth = 72, outlined = false } = props;
  const fieldClass = `${styles.field} ${outlined ? styles.outlined : ''}`;
  const common = {
    id,
    className: styles.input,
    value: props.value,
    placeholder: props.hint,
    readOnly: props.readOnly,
    maxLength: props.maxLength,
  };
  return (
    <div className={styles.row} style={{ padding: props.padding }}>
      <label htmlFor={id} className={styles.label} style={{ width: labelWidth }}>
        {props.label}
      </label>
      <div className={fieldClass}>
        {maxLines > 1 ? (
          <textarea {...common} rows={maxLines} onChange={(e) => props.onChange(e.target.value)} />
        ) : (
          <input {...common} type="text" onChange={(e) => props.onChange(e.target.value)} />
        )}
        {props.trailing ? <div className={styles.trailing}>{props.trailing}</div> : null}
      </div>
    </div>
  );
}

export interface ProfileFormSelectRowProps {
  label: string;
  /** As a rule an option label, "请选择" when nothing is chosen. */
  value: string;
  onTap: () => void;
  enabled?: boolean;
  labelWidth?: number;
  padding?: CSSProperties['padding'];
}

/** A label, the current value and a chevron; the whole row is one tap target. */
export function ProfileFormSelectRow(props: ProfileFormSelectRowProps): ReactElement {
  const { enabled = true, labelWidth = 72 } = props;
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.select}`}
      style={{ padding: props.padding }}
      aria-disabled={!enabled || undefined}
      onClick={() => {
        if (enabled) props.onTap();
      }}
    >
      <span className={`${styles.label} ${enabled ? '' : styles.faded}`} style={{ width: labelWidth }}>
        {props.label}
      </span>
      <span className={`${styles.value} ${enabled ? '' : styles.faded}`}>{props.value}</span>
      <span className={`${styles.chevron} ${enabled ? '' : styles.chevronFaded}`}>
        <Icon name="expand_more" size={20} />
      </span>
    </button>
  );
}
