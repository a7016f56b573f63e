/*
 * Registers a lazily built controller for the message tab under the tag of its page.
 */
import { Registry } from '../../../platform/nav/registry';
import type { Binding } from '../../../platform/nav/router';
import { MsgController } from './msg-controller';

export const MsgBinding: Binding = {
  dependencies: (_route, page) =>
    Registry.lazyPut(MsgController, () => new MsgController(), { tag: page.tag }),
};
