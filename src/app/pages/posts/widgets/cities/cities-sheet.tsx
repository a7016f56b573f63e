/*
 * Shows the city dialog as a root bottom sheet, typed to answer with a route.
 */
import { showBottomSheetInRoot } from '../../../../widgets/overlays';
import { CitiesView } from './CitiesView';

export function openCitiesSheet(): Promise<string | undefined> {
  return showBottomSheetInRoot<string>(<CitiesView />);
}
