import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { texts } from '../shell/texts';
import { useObservable } from '../shell/use-observable';
import type { WebViewController } from './web-view-controller';

// Every scheme reaches the navigation request instead of being opened by the library itself.
const everyOrigin = ['*'];
// The library draws a spinner or an error page of its own in some states; the screen has its own.
const nothing = () => <View />;

/** The WebView binding: renders the controller's settings and feeds it the library's events. */
export function PanelWebView({ controller }: { controller: WebViewController }) {
  const settings = useObservable(controller.settings);
  const ref = useRef<WebView>(null);

  useEffect(() => {
    controller.attach({
      goBack: () => ref.current?.goBack(),
      reload: () => ref.current?.reload(),
      stopLoading: () => ref.current?.stopLoading(),
    });
    return () => controller.attach(null);
  }, [controller]);

  const { userAgent, sourceUrl, generation } = settings;
  // The first request must already carry the client's user agent, so nothing is mounted before
  // both are known; the library applies the user agent before it loads the source.
  const source = useMemo(
    // A new generation is a new WebView (see `key`), given a source object of its own.
    () => (userAgent !== null && sourceUrl !== null && generation >= 0 ? { uri: sourceUrl } : null),
    [userAgent, sourceUrl, generation],
  );
  const background = { backgroundColor: settings.backgroundColor };
  // Props the patched native view reads beyond the library's own; built once per origin list.
  const nativeConfig = useMemo(
    () => ({ props: { serviceOrigins: settings.serviceOrigins } }),
    [settings.serviceOrigins],
  );
  if (source === null || userAgent === null) return <View style={[styles.fill, background]} />;

  return (
    <WebView
      key={generation}
      ref={ref}
      style={[styles.fill, background]}
      containerStyle={background}
      source={source}
      userAgent={userAgent}
      originWhitelist={everyOrigin}
      javaScriptEnabled={settings.javaScriptEnabled}
      javaScriptCanOpenWindowsAutomatically
      // Windows opened by links and scripts load in this same view, through the same policy.
      setSupportMultipleWindows={false}
      domStorageEnabled
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // Wide viewport off; the patched view keeps overview layout on whatever this says.
      scalesPageToFit={false}
      geolocationEnabled={false}
      mixedContentMode="never"
      allowFileAccess={false}
      // Attachments of the service's pages that are not packages go to the download manager.
      downloadingMessage={texts.pageDownloads.downloading}
      lackPermissionToDownloadMessage={texts.pageDownloads.storagePermissionNeeded}
      // The patched view adds it at document start in the service's frames where the WebView
      // can (and the bridge there only); older WebViews get it in every main frame, keyed.
      injectedJavaScriptBeforeContentLoaded={settings.channelScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      nativeConfig={nativeConfig}
      onMessage={
        settings.messagingEnabled
          ? (event) => controller.handleMessage(event.nativeEvent)
          : undefined
      }
      onLoadStart={(event) => controller.handleLoadStart(event.nativeEvent, generation)}
      onLoad={(event) => controller.handleLoadFinish(event.nativeEvent, generation)}
      onLoadProgress={(event) => controller.handleProgress(event.nativeEvent, generation)}
      onError={(event) => {
        // Keeps the library from switching to its own error view.
        event.preventDefault();
        controller.handleMainFrameError(event.nativeEvent, generation);
      }}
      onLoadSubResourceError={(event) =>
        controller.handleSubResourceError(event.nativeEvent, generation)
      }
      onRenderProcessGone={() => controller.handleRenderProcessGone(generation)}
      onShouldStartLoadWithRequest={(request) =>
        controller.handleShouldStartLoad(request, generation)
      }
      // A tap on the browser area: React Native's touch events reach the view's own handlers
      // whatever the native view does with them, and Blink's activation starts at a touch's end.
      onTouchEnd={() => controller.handleTouch(generation)}
      renderLoading={nothing}
      renderError={nothing}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
