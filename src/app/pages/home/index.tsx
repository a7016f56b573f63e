import type { RouteModule } from '../../../platform/nav/router';
import { HomeView } from './HomeView';

export const route: RouteModule = {
  page: () => <HomeView />,
};
