import type { RouteModule } from '../../../platform/nav/router';
import { PlaceholderView } from './PlaceholderView';

/** The page of every route whose screen is not built yet. */
export const route: RouteModule = {
  page: (location) => <PlaceholderView location={location.location} />,
};
