import { Registry } from '../../../../../platform/nav/registry';
import type { Binding } from '../../../../../platform/nav/router';
import { UserPointPayController } from './user-point-pay-controller';
import { installScriptedWechat } from './wechat-automation';

export const UserPointPayBinding: Binding = {
  dependencies: (_route, page) => {
    // Builds for browser tests let a test script WeChat's answers before the page pays.
    if (import.meta.env.DEV || import.meta.env.VITE_AUTOMATION_HOOKS === '1') installScriptedWechat(window);
    Registry.lazyPut(UserPointPayController, () => new UserPointPayController(), { tag: page.tag });
  },
};
