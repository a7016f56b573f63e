/*
 * Registers the placeholder's controller lazily under the page's own tag, built with the location
 * the route was opened at.
 */
import { Registry } from '../../../platform/nav/registry';
import type { Binding } from '../../../platform/nav/router';
import { PlaceholderController } from './placeholder-controller';

export const PlaceholderBinding: Binding = {
  dependencies: (route, page) =>
    Registry.lazyPut(PlaceholderController, () => new PlaceholderController(route.location), {
      tag: page.tag,
    }),
};
