import type { RouteModule } from '../../../platform/nav/router';
import { NotFoundView } from './NotFoundView';

/** Drawn for a location that no route serves; it needs no controller. */
export const route: RouteModule = {
  page: (location) => <NotFoundView location={location.location} />,
};
