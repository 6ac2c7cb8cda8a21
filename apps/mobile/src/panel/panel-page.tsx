import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { moveAccessibilityFocus } from '../lib/accessibility-focus';
import { useAppServices, type AppServices } from '../shell/app-services';
import { blue, navy, white } from '../shell/colors';
import type { DialogStack } from '../shell/dialog-stack';
import { texts } from '../shell/texts';
import { useObservable } from '../lib/use-observable';
import { speechAfterWindowMs } from '../lib/window-settle';
import { UpdateBanner } from '../update/update-banner';
import { KeyboardAvoidingColumn } from './keyboard-avoiding-column';
import { OfflinePanel } from './offline-panel';
import type { PanelPageSnapshot, PanelPageState } from './panel-page-state';
import { PanelWebView } from './panel-web-view';
import type { WebViewController } from './web-view-controller';

/** What the screen is drawn from: its state object, its browser, and the device's back key. */
export interface PanelScreen {
  readonly state: PanelPageState;
  readonly controller: WebViewController;
  /** Routes the system back key to `handler`; returns the unsubscribe function. */
  readonly subscribeBackKey: (handler: () => void) => () => void;
}

/**
 * The client's one screen. `create` builds its parts (the shell hands it the device's, so that
 * nothing here reaches the device itself) each time the screen's effect runs, which creates that
 * state object and disposes it when the effect is cleaned up. A state object is created once and
 * disposed once: when React runs the effect again (StrictMode's second mount, Fast Refresh),
 * the screen gets a new one, with a browser controller of its own.
 */
export function PanelPage({ create }: { create: (services: AppServices) => PanelScreen }) {
  const services = useAppServices();
  // Keyed by the state object's turn: a new one is a new view, which keeps nothing of the old.
  const [current, setCurrent] = useState<{ screen: PanelScreen; turn: number } | null>(null);
  const turns = useRef(0);
  useEffect(() => {
    const screen = create(services);
    screen.state.initState();
    turns.current += 1;
    setCurrent({ screen, turn: turns.current });
    return () => screen.state.dispose();
  }, [create, services]);
  // Until the first effect has run: the frame's navy, as the screen draws behind the status bar.
  if (current === null) return <View style={styles.frame} />;
  return <PanelPageView key={current.turn} {...current.screen} />;
}

/**
 * The screen's layout for a state object that its owner has created; it only renders what the
 * state object holds.
 */
export function PanelPageView({ state, controller, subscribeBackKey }: PanelScreen) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { dialogs } = useAppServices();
  // While a dialog is open, the screen behind it is hidden from accessibility services.
  const dialogOpen = useObservable(dialogs.dialogs, (entries) => entries.length > 0);

  const browserArea = useRef<View>(null);
  // False while the system WebView cannot be created: no page loads, so no loading bar either.
  const [browserThere, setBrowserThere] = useState(true);
  const heading = useRef<View>(null);
  // Where the focus goes back to when the last dialog closes and no button of the screen led
  // to it: the offline panel's heading while the panel is mounted, or the browser.
  useEffect(
    () =>
      dialogs.setMainContent({
        focus: () => moveAccessibilityFocus(heading.current ?? browserArea.current),
      }),
    [dialogs],
  );
  useSpokenPageState(snapshot, dialogs, heading);

  // Back never closes the screen: it walks the browser history. An open dialog takes it first.
  useEffect(
    () =>
      subscribeBackKey(() => {
        if (dialogs.isEmpty) void state.back();
      }),
    [state, dialogs, subscribeBackKey],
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
      <KeyboardAvoidingColumn testID="keyboard-avoider" style={styles.column}>
        {snapshot.banner !== null && (
          <UpdateBanner
            text={snapshot.banner}
            onUpdate={() => state.updateFromBanner(snapshot.bannerRelease)}
          />
        )}
        <View style={styles.browserArea}>
          {/* The offline panel covers the browser for assistive technology too. A touch in the
              page makes it what the focus returns to after a dialog. A named node that a
              screen reader can focus (View.setScreenReaderFocusable): a plain view is no
              accessibility node on Android, and a focus event from it would reach nothing. No
              `role`: React Native maps no "region" on Android (ReactAccessibilityDelegate's
              AccessibilityRole.fromRole has none), so TalkBack would hear nothing of it. */}
          <View
            ref={browserArea}
            testID="browser-area"
            accessibilityLabel={texts.panelPage.regionLabel}
            screenReaderFocusable
            tabIndex={-1}
            onTouchStart={() => dialogs.noteFocus(null)}
            style={styles.fill}
            importantForAccessibility={snapshot.offline ? 'no-hide-descendants' : 'auto'}
            aria-hidden={snapshot.offline}
          >
            <PanelWebView
              controller={controller}
              onAvailability={setBrowserThere}
              // What the user acted on before (the banner's button, say) is no longer where the
              // focus goes back to after a dialog once the page has moved on. A TalkBack double
              // tap reaches the page as a click, not a touch, which onTouchStart never sees.
              onPageMoved={() => dialogs.noteFocus(null)}
            />
          </View>
          {snapshot.loading && browserThere && (
            <View style={styles.loadingBarSlot} pointerEvents="none">
              <ProgressBar
                testID="page-loading-bar"
                accessibilityLabel={texts.panelPage.loadingBarLabel}
                // Busy: it has no value. Paper says so in a form the web form does not read.
                aria-busy
                indeterminate
                color={blue}
                style={styles.loadingBar}
              />
            </View>
          )}
          {snapshot.offline && (
            <OfflinePanel
              heading={heading}
              onRetry={() => state.retry()}
              onCheck={() => state.checkForUpdates()}
            />
          )}
        </View>
      </KeyboardAvoidingColumn>
    </SafeAreaView>
  );
}

/**
 * What a screen reader is told as the page state changes, once each: the offline panel's heading
 * takes the focus whenever the panel appears (after a failed load, and again after a retry that
 * failed); the page's return after the panel is said when it has loaded. Nothing moves while a
 * dialog is open: the focus stays in the dialog, and the page's return waits, as notices do,
 * until the last dialog has closed and the focus has gone back to the screen.
 */
function useSpokenPageState(
  snapshot: PanelPageSnapshot,
  dialogs: DialogStack,
  heading: RefObject<View | null>,
) {
  // 'offline' while the panel shows; 'retrying' once it went away; 'loading' once a page started;
  // 'returned' once it has loaded, until the return is said.
  const phase = useRef<'online' | 'offline' | 'retrying' | 'loading' | 'returned'>('online');
  const [announcement] = useState(() => ({
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  }));
  const sayReturn = useCallback(() => {
    if (phase.current !== 'returned' || !dialogs.isEmpty) return;
    phase.current = 'online';
    AccessibilityInfo.announceForAccessibility(texts.panelPage.pageReturned);
  }, [dialogs]);
  useEffect(() => {
    if (snapshot.offline) {
      phase.current = 'offline';
      if (dialogs.isEmpty) moveAccessibilityFocus(heading.current);
      return;
    }
    if (phase.current === 'offline') phase.current = 'retrying';
    if (phase.current === 'retrying' && snapshot.loading) phase.current = 'loading';
    if (phase.current === 'loading' && !snapshot.loading) {
      phase.current = 'returned';
      // Said at once on the screen; under a dialog, once it has closed (below).
      sayReturn();
    }
  }, [snapshot.offline, snapshot.loading, dialogs, heading, sayReturn]);
  useEffect(
    () =>
      dialogs.covering.subscribe(() => {
        if (dialogs.covering.get() || phase.current !== 'returned') return;
        if (announcement.timer !== undefined) clearTimeout(announcement.timer);
        announcement.timer = setTimeout(() => {
          announcement.timer = undefined;
          sayReturn();
        }, speechAfterWindowMs);
      }),
    [dialogs, sayReturn, announcement],
  );
  useEffect(
    () => () => {
      if (announcement.timer !== undefined) clearTimeout(announcement.timer);
    },
    [announcement],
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
