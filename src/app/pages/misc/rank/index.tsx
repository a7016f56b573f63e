/*
 * Joins the ranks overview's view to its binding as one route module.
 */
import type { RouteModule } from '../../../../platform/nav/router';
import { RankBinding } from './rank-binding';
import { RankView } from './RankView';

/** The ranks overview, "/misc/rank". */
export const route: RouteModule = {
  page: () => <RankView />,
  binding: RankBinding,
};
