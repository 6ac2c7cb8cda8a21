import type { PanelScreen } from '../panel/panel-page';
import { PanelPageState } from '../panel/panel-page-state';
import { WebViewController } from '../panel/web-view-controller';
import { leaveApp, subscribeBackKey } from '../platform/back-key';
import { subscribeConnectivity } from '../platform/connectivity';
import { deviceFetch } from '../platform/http';
import { deviceInstaller } from '../platform/installer';
import { subscribeLifecycle } from '../platform/lifecycle';
import { openExternal } from '../platform/links';
import { devicePackageFiles } from '../platform/package-files';
import { secureRandomBytes } from '../platform/random';
import { defaultWebViewUserAgent } from '../platform/user-agent';
import { flushCookies } from '../platform/web-view-store';
import type { AppServices } from '../shell/app-services';
import { updateDialogs } from '../update/update-dialogs';

/**
 * The panel screen over the device: the one place where the device's adapters are handed to the
 * state object, the browser controller and the view. Tests build the same parts over fakes.
 */
export function panelScreenOnDevice({ dialogs, notices }: AppServices): PanelScreen {
  const controller = new WebViewController({
    defaultUserAgent: defaultWebViewUserAgent,
    randomBytes: secureRandomBytes,
    now: Date.now,
  });
  const state = new PanelPageState({
    createBrowser: () => controller,
    subscribeLifecycle,
    subscribeConnectivity,
    leaveApp,
    openExternal,
    flushCookies,
    dialogs,
    notices,
    fetch: deviceFetch,
    packageFiles: devicePackageFiles,
    installer: deviceInstaller,
    now: Date.now,
    views: updateDialogs,
  });
  return { state, controller, subscribeBackKey };
}
