import type { PostSurvey } from '../../../../data/models/post';

/** Votes of option `index`; a result list shorter than the options counts the rest as 0. */
export function surveyVotes(survey: PostSurvey, index: number): number {
  return survey.result[index] ?? 0;
}

export function surveyTotal(survey: PostSurvey): number {
  return survey.result.reduce((sum, votes) => sum + votes, 0);
}

/** Share of `votes` in `total`, 0 when nobody voted. */
export function surveyShare(votes: number, total: number): number {
  return total < 1 ? 0 : votes / total;
}

/** Whole percent, halves rounded away from zero. */
export function surveyPercent(votes: number, total: number): number {
  const value = surveyShare(votes, total) * 100;
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function formatSurveyResult(votes: number, total: number): string {
  return `${votes}票(${surveyPercent(votes, total)}%)`;
}

/** The information line under the survey's title. */
export function surveyInfoLine(survey: PostSurvey, showResults: boolean): string {
  const parts = [`最多可选 ${survey.limit} 项`];
  if (showResults) parts.push(`共 ${surveyTotal(survey)} 票`);
  const left = (survey.leftTime ?? '').trim();
  if (!survey.isFinished && left !== '') parts.push(`剩余 ${left}`);
  return parts.join(' · ');
}

export type SurveyToggle =
  { readonly kind: 'changed'; readonly selected: ReadonlySet<number> } | { readonly kind: 'limit' };

/**
 * Turns option `index` on or off. Single choice (a limit of 1 or less) replaces the choice; with
 * more, a choice past the limit is refused and the selection stays.
 */
export function toggleSurveyChoice(
  selected: ReadonlySet<number>,
  index: number,
  value: boolean,
  limit: number,
): SurveyToggle {
  const next = new Set(selected);
  if (!value) {
    next.delete(index);
  } else if (limit <= 1) {
    next.clear();
    next.add(index);
  } else {
    if (next.has(index)) return { kind: 'changed', selected: next };
    if (next.size >= limit) return { kind: 'limit' };
    next.add(index);
  }
  return { kind: 'changed', selected: next };
}

/** The vote as sent: the chosen indexes in ascending order. */
export function surveyVoteList(selected: ReadonlySet<number>): number[] {
  return [...selected].sort((a, b) => a - b);
}
