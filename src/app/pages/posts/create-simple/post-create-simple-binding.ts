import { Registry } from '../../../../platform/nav/registry';
import type { Binding } from '../../../../platform/nav/router';
import { PostCreateSimpleController, type SimpleComposerArguments } from './post-create-simple-controller';

function isPlainMap(value: unknown): value is SimpleComposerArguments {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * Registers the simple composer's controller under the page's tag. A map handed over with the
 * navigation is read first; a location typed or linked carries its arguments in the query.
 */
export const PostCreateSimpleBinding: Binding = {
  dependencies: (route, page) => {
    const args: SimpleComposerArguments = isPlainMap(route.arguments)
      ? { ...route.query, ...route.arguments }
      : route.query;
    Registry.lazyPut(PostCreateSimpleController, () => new PostCreateSimpleController(args), {
      tag: page.tag,
    });
  },
};
