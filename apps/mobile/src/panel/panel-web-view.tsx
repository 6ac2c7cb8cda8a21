import {
  Component,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { webViewAvailable } from '../platform/web-view-store';
import { texts } from '../shell/texts';
import { useObservable } from '../lib/use-observable';
import { NoBrowserPanel } from './no-browser-panel';
import type { WebViewController } from './web-view-controller';

// Every scheme reaches the navigation request instead of being opened by the library itself.
const everyOrigin = ['*'];
// The library draws a spinner or an error page of its own in some states; the screen has its own.
const nothing = () => <View />;

/** Whether a WebView can be created: asked before each new view is mounted. */
type Availability = 'checking' | 'available' | 'missing';

/**
 * The WebView binding: renders the controller's settings and feeds it the library's events.
 * Before each new view it asks whether the system WebView can be created at all: with none, or
 * one switched off or being updated, creating the view throws on the UI thread and ends the app.
 * In its place it then shows a short word and a retry; `onAvailability` tells whether a browser
 * is there (false while that word shows).
 */
export function PanelWebView({
  controller,
  onAvailability,
  onPageMoved,
}: {
  controller: WebViewController;
  onAvailability?: (available: boolean) => void;
  /** The page moved on: a new document, or a history change within the one shown. */
  onPageMoved?: () => void;
}) {
  const settings = useObservable(controller.settings);
  const ref = useRef<WebView>(null);
  // The answer for one view (`asked` for the generation and retry it was asked for).
  const [answer, setAnswer] = useState<{ asked: string; availability: Availability } | null>(null);
  // Raised by the retry: asks again.
  const [asked, setAsked] = useState(0);

  useEffect(() => {
    controller.attach({
      goBack: () => ref.current?.goBack(),
      reload: () => ref.current?.reload(),
      stopLoading: () => ref.current?.stopLoading(),
    });
    return () => controller.attach(null);
  }, [controller]);

  const { userAgent, sourceUrl, generation } = settings;
  // Asked again for every new view, too: the WebView may have gone (an update) since the last.
  const question = `${generation}:${asked}`;
  const availability: Availability =
    answer !== null && answer.asked === question ? answer.availability : 'checking';
  const setAvailability = useCallback(
    (value: Availability) => setAnswer({ asked: question, availability: value }),
    [question],
  );
  useEffect(() => {
    let current = true;
    webViewAvailable().then(
      (available) => current && setAvailability(available ? 'available' : 'missing'),
      () => current && setAvailability('missing'),
    );
    return () => {
      current = false;
    };
  }, [setAvailability]);
  useEffect(() => onAvailability?.(availability !== 'missing'), [availability, onAvailability]);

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
  if (availability === 'missing') {
    return <NoBrowserPanel onRetry={() => setAsked((count) => count + 1)} />;
  }
  if (source === null || userAgent === null || availability === 'checking') {
    return <View style={[styles.fill, background]} />;
  }

  return (
    <BrowserBoundary key={`${generation}:${asked}`} onError={() => setAvailability('missing')}>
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
        onLoadStart={(event) => {
          // The library raises load-start for each commit and each history change of the page.
          if (generation === controller.settings.get().generation) onPageMoved?.();
          controller.handleLoadStart(event.nativeEvent, generation);
        }}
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
    </BrowserBoundary>
  );
}

/**
 * Turns an error thrown while the WebView renders (its native component missing from the build,
 * say) into the word in its place, rather than into an unmounted app.
 */
class BrowserBoundary extends Component<{ onError: () => void; children: ReactNode }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    this.props.onError();
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
