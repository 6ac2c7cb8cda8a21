import {
  createContext,
  createRef,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  Keyboard,
  type HostInstance,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Dialog, Snackbar, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DialogEntry, DialogStack } from './dialog-stack';
import type { NoticeQueue } from './notice-queue';
import type { Subscribable } from './observable';

/** The toolkit-level services that screens open dialogs and notices through. */
export interface AppServices {
  readonly dialogs: DialogStack;
  readonly notices: NoticeQueue;
}

/** The services, for views that work without them too (a button inside a dialog). */
export const ServicesContext = createContext<AppServices | null>(null);

export const AppServicesProvider = ServicesContext.Provider;

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useAppServices needs an AppServicesProvider');
  return services;
}

/** Reads an observable value and re-renders only when it changes. */
export function useObservable<T>(value: Subscribable<T>): T;
/** What `select` makes of the value; the view redraws only when that changes. */
export function useObservable<T, S>(value: Subscribable<T>, select: (value: T) => S): S;
export function useObservable<T, S>(value: Subscribable<T>, select?: (value: T) => S): T | S {
  const subscribe = useCallback((listener: () => void) => value.subscribe(listener), [value]);
  return useSyncExternalStore(subscribe, () => (select ? select(value.get()) : value.get()));
}

/**
 * Moves the accessibility focus to `view` (a dialog's title, say): TalkBack moves to a view that
 * sends a focus event. The web form has no such event; its elements take the focus themselves.
 * False when the view is no longer mounted.
 */
export function moveAccessibilityFocus(view: HostInstance | null): boolean {
  if (view === null) return false;
  if (Platform.OS === 'web') (view as unknown as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  return true;
}

// Where a dialog's heading puts its view, for the host to move the focus there.
const DialogTitleContext = createContext<RefObject<View | null> | null>(null);

// Whether the dialog a view is in is heard: its window has shown and it is the top one; outside
// a dialog, true.
const DialogHeardContext = createContext(true);

/**
 * Whether the view's dialog is heard: its window has shown (the focus has gone to its title) and
 * it is the top one, the one a screen reader reaches. A dialog under it should not speak either.
 */
export function useDialogHeard(): boolean {
  return useContext(DialogHeardContext);
}

/**
 * A dialog's title: a heading named by its text that the focus moves to when the dialog opens.
 * It is no keyboard stop (a heading has no action); the text inside is not read a second time.
 */
export function DialogHeading({
  children,
  maxFontSizeMultiplier,
}: {
  children: string;
  maxFontSizeMultiplier?: number;
}) {
  const ref = useContext(DialogTitleContext);
  return (
    <View
      ref={ref}
      accessible
      accessibilityRole="header"
      accessibilityLabel={children}
      tabIndex={-1}
    >
      <Dialog.Title
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {children}
      </Dialog.Title>
    </View>
  );
}

/**
 * One open dialog in a window of its own (React Native's Modal is a Dialog window on Android):
 * TalkBack and keyboard focus stay inside it, and it is no live region. Drawn as Paper draws its
 * dialogs on Android: the backdrop, and a surface 26 points in from the sides and 44 from the top
 * and bottom. A dialog under the top one is hidden from accessibility services as well.
 */
function DialogWindow({
  entry,
  top,
  title,
  onShow,
}: {
  entry: DialogEntry;
  top: boolean;
  title: RefObject<View | null>;
  onShow: () => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(false);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      // Edge to edge, as the app's own window: the backdrop covers the status-bar strip too.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={entry.dismiss}
      onShow={() => {
        setShown(true);
        onShow();
      }}
    >
      <View
        testID={`dialog-${entry.key}`}
        // A window of its own lays out from its own root: left to right, as the app's.
        style={[StyleSheet.absoluteFill, styles.leftToRight]}
        importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!top}
      >
        <Pressable
          testID="dialog-backdrop"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={entry.dismiss}
          accessible={false}
          importantForAccessibility="no"
          focusable={false}
        />
        <View
          style={[styles.wrapper, { marginTop: insets.top, marginBottom: insets.bottom }]}
          pointerEvents="box-none"
        >
          <Surface
            container
            style={[
              styles.surface,
              {
                backgroundColor: theme.colors.elevation.level3,
                marginHorizontal: Math.max(insets.left, insets.right, 26),
              },
            ]}
          >
            <DialogTitleContext.Provider value={title}>
              <DialogHeardContext.Provider value={top && shown}>
                {entry.render() as ReactNode}
              </DialogHeardContext.Provider>
            </DialogTitleContext.Provider>
          </Surface>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Draws the open dialogs, bottom first, each in its own window; the top one takes the back key.
 * Opening one dismisses the soft keyboard and moves the focus to its title once, when its window
 * shows. When the top one closes the focus goes to the title of the one below it; when the last
 * one closes it goes back to what the user was on, or to the screen's main content.
 */
export function DialogHost({ dialogs }: { dialogs: DialogStack }) {
  const entries = useObservable(dialogs.dialogs);
  // The title views by dialog key; one map for the host's life.
  const [titles] = useState(() => new Map<number, RefObject<View | null>>());
  const shown = useRef<readonly DialogEntry[]>([]);
  const titleOf = (key: number) => {
    let ref = titles.get(key);
    if (ref === undefined) {
      ref = createRef<View>();
      titles.set(key, ref);
    }
    return ref;
  };
  useEffect(() => {
    const before = shown.current;
    shown.current = entries;
    const opened = entries.filter((entry) => !before.includes(entry));
    const closed = before.filter((entry) => !entries.includes(entry));
    for (const entry of closed) titles.delete(entry.key);
    // A dialog over the panel's form: the keyboard would cover its buttons. Its window takes
    // the input focus, which hides Android's keyboard; this blurs the app's own fields.
    if (opened.length > 0) Keyboard.dismiss();
    const top = entries.at(-1);
    const topBefore = before.at(-1);
    // Unchanged, or a new one on top: its window's showing moves the focus.
    if (top === topBefore || (top !== undefined && opened.includes(top))) return;
    // The top one closed.
    if (top !== undefined) {
      moveAccessibilityFocus(titles.get(top.key)?.current ?? null);
    } else if (topBefore !== undefined && !(topBefore.returnFocus?.focus() ?? false)) {
      dialogs.mainContent?.focus();
    }
  }, [entries, dialogs, titles]);
  return entries.map((entry, index) => (
    <DialogWindow
      key={entry.key}
      entry={entry}
      top={index === entries.length - 1}
      title={titleOf(entry.key)}
      onShow={() => moveAccessibilityFocus(titles.get(entry.key)?.current ?? null)}
    />
  ));
}

/**
 * The app's notice area at the foot of the screen; while it is mounted notices are shown. Each
 * notice is a polite live region, as Material's snackbar is: TalkBack says it once when its text
 * appears, after what it is saying (a focus that moved in the same change, for one), rather than
 * cutting it off as an announcement would.
 */
export function NoticeArea({ notices }: { notices: NoticeQueue }) {
  useEffect(() => notices.attachArea(), [notices]);
  const notice = useObservable(notices.current);
  return (
    // The notice has no action: taps on it reach the controls it covers.
    <View
      style={styles.area}
      pointerEvents="none"
      testID="notice-area"
      onLayout={(event) => notices.setFootprint(event.nativeEvent.layout.height)}
    >
      <Snackbar
        // In the area's flow, so that the area is as high as the bar and its margin.
        wrapperStyle={styles.noticeWrapper}
        // A new bar for every notice: its text appears in a new live region.
        key={notice?.id ?? 0}
        visible={notice !== null}
        // The queue times each notice; the bar itself never hides on its own.
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => {}}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        pointerEvents="none"
      >
        {notice?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  leftToRight: { direction: 'ltr' },
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  noticeWrapper: { position: 'relative' },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  surface: {
    borderRadius: 28,
    // Paper keeps its dialogs this far from the top and bottom on Android.
    marginVertical: 44,
    elevation: 24,
    justifyContent: 'flex-start',
    // No taller than the window leaves it: its contents give way (a dialog's scroll area
    // shrinks), its buttons stay on screen.
    flexShrink: 1,
    overflow: 'hidden',
  },
});
