/*
 * Lays out labelled input rows for a phone number and a verification code. Both rows build on one
 * shared box that creates the field's id and hands it to a render function. They hold no state:
 * text, button caption and enabled state come in as props, and typing or pressing send goes back
 * out through callbacks.
 */
import { type ReactElement, type ReactNode } from 'react';
import { useDomId } from '../../../util/dom-id';
import form from './PhoneCodeForm.module.css';

interface InputRowProps {
  label: string;
  /**
   * A function, not plain nodes, because the field must carry the id that the label points to;
   * without it a click on the label would not focus the field.
   */
  children: (id: string) => ReactNode;
  suffix?: ReactNode;
}

/** A rounded box with a label, the field and an optional suffix. */
export function InputRow({ label, children, suffix }: InputRowProps): ReactElement {
  const id = useDomId();
  return (
    <div className={form.inputRow}>
      <label className={form.label} htmlFor={id}>
        {label}
      </label>
      {children(id)}
      {suffix}
    </div>
  );
}

export interface PhoneRowProps {
  label: string;
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  /** "off" where the number typed is not the member's own new one. */
  autoComplete?: string;
}

export function PhoneRow({
  label,
  value,
  placeholder,
  onChange,
  autoComplete = 'tel',
}: PhoneRowProps): ReactElement {
  return (
    <InputRow label={label}>
      {(id) => (
        <input
          id={id}
          className={form.field}
          type="tel"
          inputMode="tel"
          autoComplete={autoComplete}
          placeholder={placeholder}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </InputRow>
  );
}

export interface CodeRowProps {
  value: string;
  onChange: (text: string) => void;
  sendText: string;
  /**
   * Only disables the button; the caller decides when sending is allowed and has to change this
   * value itself after a send.
   */
  canSend: boolean;
  onSend: () => void;
}

/** The code field with its send button. */
export function CodeRow({ value, onChange, sendText, canSend, onSend }: CodeRowProps): ReactElement {
  // The numeric keyboard and the pattern do not filter typing, so onChange can receive characters
  // other than digits.
  return (
    <InputRow
      label="验证码"
      suffix={
        <button type="button" className={form.inline} disabled={!canSend} onClick={onSend}>
          {sendText}
        </button>
      }
    >
      {(id) => (
        <input
          id={id}
          className={form.field}
          inputMode="numeric"
          autoComplete="one-time-code"
          pattern="[0-9]*"
          placeholder="请输入验证码"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </InputRow>
  );
}
