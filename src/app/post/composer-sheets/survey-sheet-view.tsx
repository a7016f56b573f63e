// The survey sheet; loaded on first use through survey-sheet.tsx.
import { useRef, useState, type ReactElement } from 'react';
import { useDomId } from '../../util/dom-id';
import { Icon } from '../../widgets/Icon';
import { showBottomSheetInRoot2 } from '../../widgets/overlays';
import styles from './composer-sheets.module.css';
import { Field, SheetFrame, useFocusAfterFirstFrame } from './sheet-kit';
import {
  SURVEY_DURATIONS,
  SURVEY_MAX_OPTIONS,
  shownSurveyLimit,
  surveyConfirm,
  surveyLimitChoices,
  surveyStart,
  type SheetMap,
  type SurveyMap,
} from './sheet-rules';

/**
 * The empty map means the survey is to be removed. The null that openSurveySheet adds to this type
 * means nothing was decided.
 */
export type SurveyResult = SurveyMap | Record<string, never>;

export function SurveySheet({
  initial,
  onDone,
}: {
  initial: SheetMap | null | undefined;
  onDone: (result: SurveyResult) => void;
}): ReactElement {
  // The initializer runs on the first render only, so a later change of initial does not overwrite
  // what the user has typed.
  const [form, setForm] = useState(() => surveyStart(initial));
  const titleField = useRef<HTMLInputElement>(null);
  useFocusAfterFirstFrame(titleField);
  // The prefix ties each label to its input through htmlFor and keeps the ids of this sheet apart
  // from others on the page.
  const id = useDomId();
  // Recomputed on every render from the filled options, so typing into or blanking an option
  // changes the dropdown at once.
  const choices = surveyLimitChoices(form.options);
  // Works from the latest state and replaces a single position, leaving the other options as they
  // are.
  const setOption = (index: number, text: string) =>
    setForm((f) => ({ ...f, options: f.options.map((o, i) => (i === index ? text : o)) }));

  // form.limit keeps the number last chosen, and the shown limit is derived from it. With limit 3
  // and options 面, 饭, 粥, blanking 饭 shows 2, and filling it again brings back 3. Confirming
  // therefore passes the shown limit, so that the value sent matches the dropdown. "清除" is offered
  // only when a stored map was given, and it reports the empty map without looking at the form.
  return (
    <SheetFrame
      title="设置投票"
      onClear={initial ? () => onDone({}) : undefined}
      onConfirm={() => onDone(surveyConfirm({ ...form, limit: shownSurveyLimit(form.limit, form.options) }))}
    >
      <Field label="投票标题" id={`${id}-title`}>
        <input
          ref={titleField}
          id={`${id}-title`}
          className={styles.input}
          value={form.title}
          onChange={(e) => setForm((f) => ({ ...f, title: e.target.value }))}
        />
      </Field>
      {form.options.map((option, index) => (
        // Fields are only appended, never removed, so the position is a stable key.
        <Field key={index} label={`选项 ${index + 1}`} id={`${id}-option-${index}`}>
          <input
            id={`${id}-option-${index}`}
            className={styles.input}
            value={option}
            onChange={(e) => setOption(index, e.target.value)}
          />
        </Field>
      ))}
      {form.options.length < SURVEY_MAX_OPTIONS ? (
        <button
          type="button"
          className={styles.textButton}
          onClick={() => setForm((f) => ({ ...f, options: [...f.options, ''] }))}
        >
          <Icon name="add" size={18} />
          添加选项
        </button>
      ) : null}
      <Field label="可选个数" id={`${id}-limit`}>
        <select
          id={`${id}-limit`}
          className={styles.select}
          value={shownSurveyLimit(form.limit, form.options)}
          onChange={(e) => setForm((f) => ({ ...f, limit: Number(e.target.value) }))}
        >
          {choices.map((n) => (
            <option key={n} value={n}>{`最多可选 ${n} 项`}</option>
          ))}
        </select>
      </Field>
      <Field label="持续时间（2-72小时）" id={`${id}-duration`}>
        <select
          id={`${id}-duration`}
          className={styles.select}
          value={form.durationHours}
          onChange={(e) => setForm((f) => ({ ...f, durationHours: Number(e.target.value) }))}
        >
          {SURVEY_DURATIONS.map((h) => (
            <option key={h} value={h}>{`${h} 小时`}</option>
          ))}
        </select>
      </Field>
    </SheetFrame>
  );
}

export async function openSurveySheet(initial: SheetMap | null | undefined): Promise<SurveyResult | null> {
  const result = await showBottomSheetInRoot2<SurveyResult>(
    (close) => <SurveySheet initial={initial} onDone={(r) => close(r)} />,
    0.9,
  );
  // Closing without a result becomes null, while the empty map passes through, so the caller can
  // tell "keep the survey" from "remove it".
  return result ?? null;
}
