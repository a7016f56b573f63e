/*
 * Lets a member choose options and send them, or shows the votes, depending on `canVote`. Choices
 * live in `selected` as zero-based option indices: `toggle` changes them through the survey model,
 * and `submit` sends them through `onSubmit` and reports the outcome in a snackbar. After a
 * successful vote the panel waits for its parent to pass a new survey or a changed `canVote`,
 * which resets the choices and may switch to the results.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { PostSurvey } from '../../../../data/models/post';
import { textOf } from '../../../../util/type-name';
import { Icon } from '../../../../widgets/Icon';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';
import { detailSession } from './detail-session';
import { PostStatusLabel } from './PostStatusLabel';
import {
  formatSurveyResult,
  surveyInfoLine,
  surveyShare,
  surveyTotal,
  surveyVoteList,
  surveyVotes,
  toggleSurveyChoice,
} from './survey-model';
import styles from './widgets.module.css';

export interface PostSurveyPanelProps {
  /**
   * Compared by identity, so the parent should pass the same object while the member is choosing;
   * an equal copy would discard choices that have not been sent.
   */
  survey: PostSurvey;
  /** The survey runs and the member has not voted. */
  canVote: boolean;
  /**
   * Resolving counts as success and rejecting as failure, whose error text is shown to the member.
   */
  onSubmit: (selects: number[]) => Promise<unknown>;
}

/** A post's survey: options to choose and a vote button, or each option's votes and share. */
export function PostSurveyPanel({ survey, canVote, onSubmit }: PostSurveyPanelProps): ReactElement {
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(survey.selects));
  const [submitting, setSubmitting] = useState(false);
  // Another survey (the post read again after a vote) or a change of the vote right starts over
  // from the survey's own choices.
  const [basis, setBasis] = useState({ survey, canVote });
  // Setting state while rendering makes React render again at once, before old choices reach the
  // screen. `basis` must be updated here too, or the condition would stay true and the renders
  // would never end.
  if (basis.survey !== survey || basis.canVote !== canVote) {
    setBasis({ survey, canVote });
    setSelected(new Set(survey.selects));
  }
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A limit of 1 or less is drawn as radio buttons, a higher one as checkboxes.
  const single = survey.limit <= 1;
  const toggle = (index: number, value: boolean) => {
    // Options carry `aria-disabled`, which does not stop clicks, so this check keeps the choices
    // fixed while a vote is on its way.
    if (!canVote || submitting) return;
    const outcome = toggleSurveyChoice(selected, index, value, survey.limit);
    // Over the limit the old set stays untouched: with a limit of 2 and options 0 and 1 chosen,
    // tapping option 2 shows the note and changes nothing.
    if (outcome.kind === 'limit') {
      lazyOverlays.showSnackbar('提示', `最多可选 ${survey.limit} 项`);
      return;
    }
    setSelected(outcome.selected);
  };

  const submit = async () => {
    if (submitting) return;
    // Comes before the check for an empty choice, so a logged-out member is led to the login
    // whether or not something is chosen.
    if (!detailSession.isLoggedIn()) {
      detailSession.openLogin();
      return;
    }
    if (selected.size === 0) {
      lazyOverlays.showSnackbar('提示', '请至少选择一项后再投票');
      return;
    }
    setSubmitting(true);
    try {
      // The model turns the set into an ascending list, so choosing 2 and then 0 sends [0, 2]. The
      // success note has to wait for this promise.
      await onSubmit(surveyVoteList(selected));
      lazyOverlays.showSnackbar('成功', '投票已提交');
    } catch (error) {
      // The choices are not cleared on failure, so the member can press the button again without
      // choosing anew.
      lazyOverlays.showSnackbar('投票失败', textOf(error));
    } finally {
      // Runs after success and failure alike to free the button, but skips the update if the panel
      // was removed while the vote was pending.
      if (mounted.current) setSubmitting(false);
    }
  };

  // Computed once per render and shared by the result rows, so their percentages rest on the same
  // total.
  const total = surveyTotal(survey);
  return (
    <section className={styles.surveyPanel} aria-label={`投票：${survey.title}`}>
      <div className={styles.panelHead}>
        <Icon name="poll" size={18} />
        <span className={styles.panelTitle}>投票：{survey.title}</span>
        {survey.isFinished ? (
          <PostStatusLabel text="已结束" tone="secondaryContainer" />
        ) : (
          <PostStatusLabel text="进行中" tone="primary" />
        )}
      </div>
      <div className={styles.panelInfo}>{surveyInfoLine(survey, !canVote)}</div>
      {canVote ? (
        <>
          <div className={styles.surveyOptions} role={single ? 'radiogroup' : 'group'} aria-label="投票选项">
            {survey.options.map((option, index) => {
              const chosen = selected.has(index);
              return (
                <button
                  key={index}
                  type="button"
                  role={single ? 'radio' : 'checkbox'}
                  aria-checked={chosen}
                  aria-disabled={submitting || undefined}
                  className={styles.surveyChoice}
                  data-chosen={chosen || undefined}
                  onClick={() => toggle(index, !chosen)}
                >
                  <Icon
                    name={
                      single
                        ? chosen
                          ? 'radio_button_checked'
                          : 'radio_button_unchecked'
                        : chosen
                          ? 'check_box'
                          : 'check_box_outline_blank'
                    }
                    size={22}
                    className={styles.surveyMark}
                  />
                  <span className={styles.surveyOptionText}>{option}</span>
                </button>
              );
            })}
          </div>
          <button
            type="button"
            className={styles.voteButton}
            disabled={submitting}
            aria-label="投票"
            aria-busy={submitting || undefined}
            onClick={() => void submit()}
          >
            {submitting ? <span className={styles.spinner} aria-hidden="true" /> : '投票'}
          </button>
        </>
      ) : (
        <ul className={styles.surveyResults} aria-label="投票结果">
          {survey.options.map((option, index) => {
            // The share is a fraction that the bar turns into a width: 1 vote of 4 gives 0.25 and
            // so 25%.
            const votes = surveyVotes(survey, index);
            // Taken from the survey and not from `selected`, so the tick marks the choices the
            // survey itself holds.
            const mine = survey.selects.includes(index);
            return (
              <li key={index} className={styles.surveyResult} data-mine={mine || undefined}>
                <div className={styles.surveyResultRow}>
                  <span className={styles.surveyResultText}>{mine ? `✓ ${option}` : option}</span>
                  <span className={styles.surveyResultCount}>{formatSurveyResult(votes, total)}</span>
                </div>
                <div className={styles.surveyBar} aria-hidden="true">
                  <div
                    className={styles.surveyBarFill}
                    style={{ width: `${surveyShare(votes, total) * 100}%` }}
                  />
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
