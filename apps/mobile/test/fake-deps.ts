import type { LifecycleState, PanelPageDeps } from '../src/panel/panel-page-state';
import { DialogStack } from '../src/shell/dialog-stack';
import { NoticeQueue } from '../src/shell/notice-queue';
import { FakeBrowser } from './fake-browser';

/** Fake dependencies of the screen that record what it does. */
export function fakeDeps(overrides: Partial<PanelPageDeps> = {}) {
  const browser = new FakeBrowser();
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  const notices = new NoticeQueue();
  const shown: string[] = [];
  const detachNotices = notices.attachArea();
  notices.current.subscribe(() => {
    const notice = notices.current.get();
    if (notice !== null) shown.push(notice.text);
  });
  const events = { leftApp: 0, lifecycleSubscriptions: 0 };
  const deps: PanelPageDeps = {
    createBrowser: () => {
      browser.calls.push('createBrowser');
      return browser;
    },
    subscribeLifecycle: (listener) => {
      events.lifecycleSubscriptions += 1;
      browser.calls.push('subscribeLifecycle');
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
    leaveApp: () => {
      events.leftApp += 1;
    },
    dialogs: new DialogStack(),
    notices,
    ...overrides,
  };
  return {
    deps,
    browser,
    events,
    /** Texts of the notices shown so far, in order. */
    shown,
    detachNotices,
    lifecycle: (state: LifecycleState) => lifecycleListeners.forEach((l) => l(state)),
    lifecycleListeners,
  };
}
