import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PanelPageDeps } from '../src/panel/panel-page-state';
import type {
  UpdateViews,
  DownloadProgressView,
  UpdatePromptModel,
} from '../src/update/update-host';
import type { LifecycleState } from '../src/panel/ports';
import { DialogStack } from '../src/shell/dialog-stack';
import { speechAfterWindowMs } from '../src/lib/window-settle';
import { NoticeQueue } from '../src/shell/notice-queue';
import type { InstallerResult, PackageInstaller } from '../src/update/ports';
import { FakeBrowser } from './fake-browser';
import { now } from './fake-clock';
import { loopbackFetch, nodePackageFiles } from './node-adapters';

// The package files of every screen a test file builds lie in one folder of that file's own,
// removed when its tests end, whatever their outcome.
let packageFolders: string | null = null;
afterAll(() => {
  if (packageFolders !== null) rmSync(packageFolders, { recursive: true, force: true });
  packageFolders = null;
});

/** A fresh folder for one screen's package file. */
function packageFolder(): string {
  packageFolders ??= mkdtempSync(join(tmpdir(), 'palvorin-test-'));
  return mkdtempSync(join(packageFolders, 'screen-'));
}

/** What the fake views put in a dialog: a plain record a test can look into. */
export type FakeDialog =
  | { kind: 'progress'; view: DownloadProgressView }
  | { kind: 'prompt'; model: UpdatePromptModel; close: (result?: boolean) => void };

export const fakeViews: UpdateViews = {
  progressDialog: (view) => (): FakeDialog => ({ kind: 'progress', view }),
  updatePrompt:
    (model) =>
    (close): FakeDialog => ({ kind: 'prompt', model, close }),
};

/**
 * An installer that records what it was given and answers `result`. Follows
 * src/platform/installer.ts over expo-intent-launcher's IntentLauncherModule.kt.
 */
function fakeInstaller(result: InstallerResult = { kind: 'done' }) {
  const opened: { uri: string; mimeType: string }[] = [];
  const installer: PackageInstaller & { result: InstallerResult; opened: typeof opened } = {
    result,
    opened,
    async open(uri, mimeType) {
      opened.push({ uri, mimeType });
      return installer.result;
    },
  };
  return installer;
}

/**
 * Fake dependencies of the screen that record what it does; network and files are real (Node's,
 * in node-adapters.ts). The lifecycle follows React Native's AppState (AppStateModule.kt's
 * appStateDidChange: active, background, inactive), connectivity expo-network's NetworkModule.kt
 * (onNetworkStateChanged), leaving BackHandler.exitApp (DeviceEventManagerModule.kt), and the
 * external hand-off src/platform/links.ts over IntentLauncherModule.kt, recording the address.
 */
export function fakeDeps(overrides: Partial<PanelPageDeps> = {}) {
  const browser = new FakeBrowser();
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  const connectivityListeners = new Set<(connected: boolean) => void>();
  const dialogs = new DialogStack();
  // As the app wires them: a notice waits while a dialog covers the screen.
  const notices = new NoticeQueue(undefined, dialogs.covering, speechAfterWindowMs);
  const shown: string[] = [];
  const show = notices.show.bind(notices);
  notices.show = (text) => {
    shown.push(text);
    show(text);
  };
  const events = { leftApp: 0, opened: [] as string[], cookieFlushes: 0 };
  const files = nodePackageFiles(packageFolder());
  const installer = fakeInstaller();
  const deps: PanelPageDeps = {
    createBrowser: () => {
      browser.calls.push('createBrowser');
      return browser;
    },
    subscribeLifecycle: (listener) => {
      browser.calls.push('subscribeLifecycle');
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
    subscribeConnectivity: (listener) => {
      connectivityListeners.add(listener);
      return () => connectivityListeners.delete(listener);
    },
    leaveApp: () => {
      events.leftApp += 1;
    },
    openExternal: async (handOff) => {
      events.opened.push(handOff.address);
    },
    flushCookies: async () => {
      events.cookieFlushes += 1;
    },
    dialogs,
    notices,
    fetch: loopbackFetch(null),
    packageFiles: files,
    installer,
    now,
    views: fakeViews,
    ...overrides,
  };
  return {
    deps,
    browser,
    events,
    installer,
    files,
    /** Every notice raised so far, in order, however long each one waits its turn. */
    shown,
    /** Mounts a notice area, as the app does; returns its unmount. */
    attachNotices: () => notices.attachArea(),
    lifecycle: (state: LifecycleState) => lifecycleListeners.forEach((l) => l(state)),
    lifecycleListeners,
    /** Plays a connectivity change, as the device reports it. */
    connectivity: (connected: boolean) => connectivityListeners.forEach((l) => l(connected)),
    connectivityListeners,
    /** The contents of the open dialogs, bottom first. */
    openDialogs: () => deps.dialogs.dialogs.get().map((entry) => entry.render() as FakeDialog),
  };
}
