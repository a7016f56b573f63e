/*
 * Joins the rank group's view to the binding that registers its controller, as one route module.
 */
import type { RouteModule } from '../../../../../platform/nav/router';
import { RankDetailBinding } from './rank-detail-binding';
import { RankDetailView } from './RankDetailView';

/** One rank group, "/misc/rank/detail/<type>". */
export const route: RouteModule = {
  page: () => <RankDetailView />,
  binding: RankDetailBinding,
};
