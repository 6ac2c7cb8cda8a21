import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Snackbar } from 'react-native-paper';

import type { DialogStack } from './dialog-stack';
import type { NoticeQueue } from './notice-queue';
import type { Subscribable } from './observable';

/** The toolkit-level services that screens open dialogs and notices through. */
export interface AppServices {
  readonly dialogs: DialogStack;
  readonly notices: NoticeQueue;
}

const ServicesContext = createContext<AppServices | null>(null);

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
 * Moves the accessibility focus to the view of the returned ref once it is mounted (a dialog's
 * title, say), whatever opened it: a tap or a timer.
 */
export function useAccessibilityFocus<T extends View>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    // The view must be laid out before the screen reader can move to it.
    const timer = setTimeout(() => {
      const view = ref.current;
      if (view === null) return;
      // The web form has no node handles; its views are elements that take focus themselves.
      if (Platform.OS === 'web') (view as unknown as { focus?: () => void }).focus?.();
      else {
        const node = findNodeHandle(view);
        if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
      }
    }, 100);
    return () => clearTimeout(timer);
  }, []);
  return ref;
}

/** Draws the open dialogs, bottom first; the paper modal of the top one takes the back key. */
export function DialogHost({ dialogs }: { dialogs: DialogStack }) {
  const entries = useObservable(dialogs.dialogs);
  const top = entries.at(-1);
  // A dialog that opens says so, whether a tap or a timer opened it.
  useEffect(() => {
    if (top?.title !== undefined) AccessibilityInfo.announceForAccessibility(top.title);
  }, [top]);
  return (
    <Portal>
      {entries.map((entry) => (
        <Dialog
          key={entry.key}
          visible
          dismissable={entry.dismissible}
          dismissableBackButton={entry.dismissible}
          onDismiss={entry.dismiss}
        >
          {entry.render() as ReactNode}
        </Dialog>
      ))}
    </Portal>
  );
}

/** The app's notice area at the foot of the screen; while it is mounted notices are shown. */
export function NoticeArea({ notices }: { notices: NoticeQueue }) {
  useEffect(() => notices.attachArea(), [notices]);
  const notice = useObservable(notices.current);
  // Announced once as it appears; the bar is no live region, which would hold the text already.
  useEffect(() => {
    if (notice !== null) AccessibilityInfo.announceForAccessibility(notice.text);
  }, [notice]);
  return (
    <View style={styles.area} pointerEvents="box-none">
      <Snackbar
        key={notice?.id ?? 0}
        visible={notice !== null}
        // The queue times each notice; the bar itself never hides on its own.
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => {}}
        accessibilityLiveRegion="none"
      >
        {notice?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
