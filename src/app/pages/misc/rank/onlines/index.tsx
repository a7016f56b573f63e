/*
 * Joins the users online view to the binding that registers its controller.
 */
import type { RouteModule } from '../../../../../platform/nav/router';
import { OnlinesBinding } from './onlines-binding';
import { OnlinesView } from './OnlinesView';

/** The users online, "/misc/rank/onlines". */
export const route: RouteModule = {
  page: () => <OnlinesView />,
  binding: OnlinesBinding,
};
