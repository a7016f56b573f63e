import type { RouteModule } from '../../../platform/nav/router';
import { PlaceholderBinding } from './placeholder-binding';
import { PlaceholderView } from './PlaceholderView';

/** The page of every route whose screen is not built yet. */
export const route: RouteModule = {
  page: () => <PlaceholderView />,
  binding: PlaceholderBinding,
};
