import type { ComponentType } from 'react';
import { logError } from '../../../../util/logger';
import { textOf } from '../../../../util/type-name';
import { lazyOverlays } from '../../../../widgets/overlays-lazy';

// The city filter is its own module, loaded when first opened; until it exists nothing opens.
const loaders = import.meta.glob<{ CitiesView?: ComponentType }>('../cities/CitiesView.tsx');

/** Shows the city filter in a bottom sheet; resolves with the route it chose, if any. */
export async function openCitiesSheet(): Promise<string | undefined> {
  const load = Object.values(loaders)[0];
  if (!load) {
    logError('[title-bar] the city filter is not available');
    return undefined;
  }
  try {
    const { CitiesView } = await load();
    if (!CitiesView) return undefined;
    const route = await lazyOverlays.showBottomSheetInRoot<unknown>(<CitiesView />);
    return typeof route === 'string' ? route : undefined;
  } catch (error) {
    logError(`[title-bar] open the city filter failed: ${textOf(error)}`);
    return undefined;
  }
}
