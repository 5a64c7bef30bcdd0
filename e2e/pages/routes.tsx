// The real root view on a bare page, with a handle for the browser tests to navigate its page
// stack directly (the app itself only ever starts at "/").
import { createRoot } from 'react-dom/client';
import { App } from '../../src/app';
import { AppRouter } from '../../src/app_router';
import type { NavigateOptions } from '../../src/config/navigator_handle';
import { EncodeUtils } from '../../src/utils/encode_utils';
import { startTestPage } from './test_page_fixture';

declare global {
  interface Window {
    routes: {
      navigate(path: string, options?: NavigateOptions): void;
      pop(): boolean;
      encodeObject(record: Record<string, unknown>): string;
    };
  }
}

window.routes = {
  navigate: (path, options) => void AppRouter.navigateTo(path, options),
  pop: () => AppRouter.navigator?.pop() ?? false,
  encodeObject: (record) => EncodeUtils.encodeObject(record),
};

startTestPage(() => createRoot(document.getElementById('root') as HTMLElement).render(<App />));
