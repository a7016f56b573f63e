import type { RouteModule } from '../../../../platform/nav/router';
import { MiscBinding } from './misc-binding';
import { MiscView } from './MiscView';

/** The discover tab, the home shell's "/home/misc". */
export const route: RouteModule = {
  page: () => <MiscView />,
  binding: MiscBinding,
};
