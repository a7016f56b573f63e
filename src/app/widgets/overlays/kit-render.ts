import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { toolkitErrorHooks } from '../../boot/root';

type RootedContainer = HTMLElement & { _overlayRoot?: Root };

// The kit's imperative overlays render through this hook; with React 19 it must use createRoot.
unstableSetRender((node, container) => {
  const host = container as RootedContainer;
  host._overlayRoot ??= createRoot(host, toolkitErrorHooks);
  const root = host._overlayRoot;
  root.render(node);
  return async () => {
    await Promise.resolve();
    root.unmount();
    delete host._overlayRoot;
  };
});
