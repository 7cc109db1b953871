import { createRoot, type Root } from 'react-dom/client';
import { setDefaultConfig, unstableSetRender } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';

// Set-up of the widget toolkit, done by every area that uses its widgets when the area loads, so
// that the first screen does not carry the toolkit.

// The toolkit's own texts (dialog buttons, the mask's label, …) are Chinese like the app's. This is
// the default every ConfigProvider starts from, and the only one that reaches the dialogs and toasts
// opened imperatively (they render in roots of their own, outside any provider).
setDefaultConfig({ locale: zhCN });

// antd-mobile draws its dialogs and toasts into roots of their own; on React 19 it needs to be told
// how to make them.
type RootedElement = Element & { _reactRoot?: Root };
unstableSetRender((node, element) => {
  const host = element as RootedElement;
  host._reactRoot ??= createRoot(host);
  host._reactRoot.render(node);
  return async () => {
    await new Promise((resolve) => setTimeout(resolve));
    host._reactRoot?.unmount();
    delete host._reactRoot;
  };
});
