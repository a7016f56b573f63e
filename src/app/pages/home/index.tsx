import type { RouteModule } from '../../../platform/nav/router';
import { HomeBinding } from './home-binding';
import { HomeView } from './HomeView';

/** The home shell ("/home"): the four tabs, the bottom bar and the compose button. */
export const route: RouteModule = {
  page: () => <HomeView />,
  binding: HomeBinding,
};
