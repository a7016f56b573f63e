// The lottery sheet; loaded on first use through lottery-sheet.tsx.
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { useDomId } from '../../util/dom-id';
import { showBottomSheetInRoot2 } from '../../widgets/overlays';
import styles from './composer-sheets.module.css';
import { Field, SheetFrame, useFocusAfterFirstFrame } from './sheet-kit';
import {
  lotteryChoices,
  lotteryConfirm,
  lotteryStart,
  prizeSuggestions,
  type LotteryMap,
  type PostLotteryOptions,
  type PostSelectOption,
  type SheetMap,
} from './sheet-rules';

/**
 * A filled map carries the confirmed settings; the empty object means the lottery was cleared.
 */
export type LotteryResult = LotteryMap | Record<string, never>;

/**
 * A select over numeric options. The DOM reports the chosen value as a string, so it is turned
 * back into a number before it reaches the form.
 */
function Choice({
  label,
  id,
  value,
  options,
  onChange,
}: {
  label: string;
  id: string;
  value: number;
  options: readonly PostSelectOption[];
  onChange: (value: number) => void;
}) {
  return (
    <Field label={label} id={id}>
      <select id={id} className={styles.select} value={value} onChange={(e) => onChange(Number(e.target.value))}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </Field>
  );
}

export function LotterySheet({
  initial,
  options,
  onDone,
}: {
  initial: SheetMap | null | undefined;
  options: PostLotteryOptions | null | undefined;
  onDone: (result: LotteryResult) => void;
}): ReactElement {
  const choices = useMemo(() => lotteryChoices(options), [options]);
  // The initializer runs on the first render only, so later changes of `initial` or `options` do
  // not overwrite what the user has entered.
  const [form, setForm] = useState(() => lotteryStart(initial, choices));
  const [nameFocused, setNameFocused] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  // Null while the panel is not rendered; a blur then simply marks the name as unfocused.
  const list = useRef<HTMLUListElement>(null);
  useFocusAfterFirstFrame(nameField);
  const id = useDomId();
  const suggestions = prizeSuggestions(choices.prizeNames, form.name);
  // Both conditions count: an empty match list shows no panel even while the field has the focus.
  const showSuggestions = nameFocused && suggestions.length > 0;

  const choose = (name: string) => {
    const text = name.trim();
    setForm((f) => ({ ...f, name: text }));
    const field = nameField.current;
    if (field) {
      // Written to the DOM at once, because the state update reaches the input only with the next
      // render. With two characters typed and a six-character suggestion chosen, a caret position
      // of 6 would otherwise be cut back to 2.
      field.value = text;
      field.setSelectionRange(text.length, text.length);
    }
    // Tapping a suggestion does not blur the field, so no blur event would close the panel.
    setNameFocused(false);
  };

  return (
    <SheetFrame
      title="设置抽奖"
      onClear={initial ? () => onDone({}) : undefined}
      onConfirm={() => onDone(lotteryConfirm(form))}
    >
      <Field label="奖品名称" id={`${id}-name`}>
        <input
          ref={nameField}
          id={`${id}-name`}
          className={styles.input}
          value={form.name}
          autoComplete="off"
          role="combobox"
          aria-expanded={showSuggestions}
          aria-controls={`${id}-suggestions`}
          aria-autocomplete="list"
          onFocus={() => setNameFocused(true)}
          onBlur={(e) => {
            // Moving onto a suggestion keeps the panel until the tap lands.
            if (!list.current?.contains(e.relatedTarget)) setNameFocused(false);
          }}
          onChange={(e) => {
            // Choosing a suggestion closes the panel while the field keeps the focus, so no new
            // focus event comes; typing has to open it again.
            setNameFocused(true);
            setForm((f) => ({ ...f, name: e.target.value }));
          }}
        />
        {showSuggestions ? (
          <ul ref={list} id={`${id}-suggestions`} className={styles.suggestions} role="listbox" aria-label="奖品名称建议">
            {suggestions.map((s) => (
              // The field keeps the focus while a suggestion is tapped; the keyboard stays up.
              <li
                key={s}
                role="option"
                aria-selected={false}
                className={styles.suggestion}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => choose(s)}
              >
                {s}
              </li>
            ))}
          </ul>
        ) : null}
      </Field>
      <Field label="奖品数量" id={`${id}-num`}>
        <input
          id={`${id}-num`}
          className={styles.input}
          inputMode="numeric"
          pattern="[0-9]*"
          value={form.num}
          onChange={(e) => {
            // Pasted or typed text keeps its digits only: '1a2' becomes '12', and text without
            // digits becomes an empty string. The form holds the count as a string, so the field
            // can be emptied while editing.
            const digits = e.target.value.replace(/\D/g, '');
            setForm((f) => ({ ...f, num: digits }));
          }}
        />
      </Field>
      <Choice
        label="参与方式"
        id={`${id}-participate`}
        value={form.participate}
        options={choices.participateOptions}
        onChange={(participate) => setForm((f) => ({ ...f, participate }))}
      />
      <Choice
        label="持续时间"
        id={`${id}-duration`}
        value={form.duration}
        options={choices.durationOptions}
        onChange={(duration) => setForm((f) => ({ ...f, duration }))}
      />
    </SheetFrame>
  );
}

/**
 * Resolves with the confirmed map, with {} after clearing, or with null when the sheet closes
 * without a result. Callers must tell {} from null: the first drops the existing settings, the
 * second brings no decision.
 */
export async function openLotterySheet(
  initial: SheetMap | null | undefined,
  options: PostLotteryOptions | null | undefined,
): Promise<LotteryResult | null> {
  const result = await showBottomSheetInRoot2<LotteryResult>(
    (close) => <LotterySheet initial={initial} options={options} onDone={(r) => close(r)} />,
    0.9,
  );
  // Only null and undefined turn into null here; the empty object passes through unchanged.
  return result ?? null;
}
