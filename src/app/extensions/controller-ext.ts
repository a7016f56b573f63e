import { builder } from '../../platform/nav/region';

export { builder, SimpleBuilder, useRegion, type RegionProps } from '../../platform/nav/region';

/** View regions over a controller: `MyControllerExt.builder(c, (c) => ..., { id: 'comments' })`. */
export const MyControllerExt = { builder } as const;
