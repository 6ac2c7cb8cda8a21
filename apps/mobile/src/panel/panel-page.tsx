import { useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { leaveApp, subscribeBackKey } from '../platform/back-key';
import { subscribeConnectivity } from '../platform/connectivity';
import { deviceFetch } from '../platform/http';
import { deviceInstaller } from '../platform/installer';
import { openExternal } from '../platform/links';
import { devicePackageFiles } from '../platform/package-files';
import { subscribeLifecycle } from '../platform/lifecycle';
import { secureRandomBytes } from '../platform/random';
import { defaultWebViewUserAgent } from '../platform/user-agent';
import { useAppServices, useObservable } from '../shell/app-services';
import { blue, navy, white } from '../shell/colors';
import { UpdateBanner } from '../update/update-banner';
import { OfflinePanel } from './offline-panel';
import { PanelPageState } from './panel-page-state';
import { panelViews } from './panel-views';
import { PanelWebView } from './panel-web-view';
import { WebViewController } from './web-view-controller';

/** The client's one screen, wired to the device. */
export function PanelPage() {
  const services = useAppServices();
  const [screen] = useState(() => {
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
      dialogs: services.dialogs,
      notices: services.notices,
      fetch: deviceFetch,
      packageFiles: devicePackageFiles,
      installer: deviceInstaller,
      now: Date.now,
      views: panelViews,
    });
    return { controller, state };
  });
  return <PanelPageView state={screen.state} controller={screen.controller} />;
}

/** The screen's layout for a state object; it only renders what the state object holds. */
export function PanelPageView({
  state,
  controller,
}: {
  state: PanelPageState;
  controller: WebViewController;
}) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { dialogs } = useAppServices();
  // While a dialog is open, the screen behind it is hidden from accessibility services.
  const dialogOpen = useObservable(dialogs.dialogs, (entries) => entries.length > 0);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Back never closes the screen: it walks the browser history. An open dialog takes it first.
  useEffect(
    () =>
      subscribeBackKey(() => {
        if (dialogs.isEmpty) void state._back();
      }),
    [state, dialogs],
  );

  return (
    <SafeAreaView
      style={styles.frame}
      edges={['left', 'top', 'right']}
      importantForAccessibility={dialogOpen ? 'no-hide-descendants' : 'auto'}
      aria-hidden={dialogOpen}
    >
      {/* Edge to edge, the window no longer shrinks for the keyboard: the column does, by the
          keyboard's height, so that a focused field of the panel stays above it. */}
      <KeyboardAvoidingView testID="keyboard-avoider" behavior="padding" style={styles.column}>
        {snapshot.banner !== null && (
          <UpdateBanner
            text={snapshot.banner}
            onUpdate={() => state._updateFromBanner(snapshot.bannerRelease)}
          />
        )}
        <View style={styles.browserArea}>
          {/* The offline panel covers the browser for assistive technology too. */}
          <View
            style={styles.fill}
            importantForAccessibility={snapshot.offline ? 'no-hide-descendants' : 'auto'}
            aria-hidden={snapshot.offline}
          >
            <PanelWebView controller={controller} />
          </View>
          {snapshot.loading && (
            <View style={styles.loadingBarSlot} pointerEvents="none">
              <ProgressBar
                testID="page-loading-bar"
                indeterminate
                color={blue}
                style={styles.loadingBar}
              />
            </View>
          )}
          {snapshot.offline && (
            <OfflinePanel onRetry={() => state._retry()} onCheck={() => state._checkForUpdates()} />
          )}
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: navy },
  column: { flex: 1 },
  browserArea: { flex: 1, backgroundColor: white },
  fill: { flex: 1 },
  loadingBarSlot: { position: 'absolute', top: 0, left: 0, right: 0 },
  loadingBar: { height: 3, backgroundColor: 'transparent' },
});
