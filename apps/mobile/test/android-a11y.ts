import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, StyleSheet } from 'react-native';

import { speechAfterWindowMs } from '../src/lib/window-settle';

/** An element of the rendered tree. */
export type Element = ReturnType<typeof screen.getByText>;

// What TalkBack is given, read the way Android decides it. RNTL's default queries also apply
// iOS's `accessibilityViewIsModal` to siblings, which Android ignores: with them a dialog that is
// still reachable on a device looks hidden. These helpers look only at what Android reads.

/**
 * Whether Android leaves the element out of the accessibility tree: it or an ancestor hides its
 * descendants (`importantForAccessibility="no-hide-descendants"`, which `aria-hidden` becomes).
 */
export function hiddenOnAndroid(element: Element): boolean {
  for (let node: Element | null = element; node !== null; node = node.parent) {
    const props = node.props as Record<string, unknown>;
    if (props.importantForAccessibility === 'no-hide-descendants') return true;
    if (props['aria-hidden'] === true) return true;
    if ((StyleSheet.flatten(props.style as never) as { display?: string })?.display === 'none')
      return true;
  }
  return false;
}

/**
 * The live regions the element lies in, itself included: Android announces a change inside one
 * through the nearest live ancestor, whatever the element's own setting.
 */
export function liveRegionsAround(element: Element): string[] {
  const live: string[] = [];
  for (let node: Element | null = element; node !== null; node = node.parent) {
    const props = node.props as Record<string, unknown>;
    const region = props.accessibilityLiveRegion ?? props['aria-live'];
    if (region === 'polite' || region === 'assertive') live.push(String(region));
  }
  return live;
}

/** Every element, hidden or not, that has the given text: the queries' Android form. */
export function allByText(text: string | RegExp) {
  return screen.queryAllByText(text, { includeHiddenElements: true });
}

/** The windows of the open dialogs (React Native's Modal), bottom first. */
export function dialogWindows(): Element[] {
  return screen.UNSAFE_queryAllByType(Modal);
}

/** What a test instance's accessibility services call it: its label, else its test id. */
function nameOf(target: unknown): string {
  const [node] = screen.UNSAFE_root.findAll((n: Element) => n.instance === target);
  if (node === undefined) return '(not mounted)';
  const props = node.props as { accessibilityLabel?: string; testID?: string };
  return props.accessibilityLabel ?? props.testID ?? '(unnamed)';
}

/** Called at every commit of a rendered screen, before its effects run (see render-screen). */
export const atCommit = new Set<() => void>();
/** Called after every commit of a rendered screen, once its effects have run (see render-screen). */
export const afterCommit = new Set<() => void>();
afterEach(() => {
  atCommit.clear();
  afterCommit.clear();
});

/** The live regions' host elements: Android's ViewCompat.setAccessibilityLiveRegion targets. */
function liveNodes(): Element[] {
  return screen.UNSAFE_root.findAll((node: Element) => {
    if (typeof node.type !== 'string') return false;
    const props = node.props as Record<string, unknown>;
    return props.accessibilityLiveRegion !== undefined || props['aria-live'] !== undefined;
  });
}

const isLive = (element: Element) => {
  const props = element.props as Record<string, unknown>;
  const region = props.accessibilityLiveRegion ?? props['aria-live'];
  return region === 'polite' || region === 'assertive';
};

/** What TalkBack reads of a node: its label, else the text of everything in it. */
function spokenText(element: Element): string {
  const label = (element.props as { accessibilityLabel?: string }).accessibilityLabel;
  if (label !== undefined) return label;
  const texts = element.findAll(
    (node: Element) => typeof node.type === 'string' && node.type === 'Text',
  );
  const own = texts.length > 0 ? texts : [element];
  return own
    .flatMap((node: Element) =>
      node.children.filter((child: unknown): child is string => typeof child === 'string'),
    )
    .join('');
}

/** How long TalkBack drops view-focused events after a window-state change. */
export const focusDropAfterWindowMs = 200;

/**
 * Records what takes the accessibility focus and what is said, in order, by name, following the
 * platform's and TalkBack's sources. The platform shows a dialog's window after the commit that
 * mounts it and then calls `onShow`; `showWindows` plays that for the windows not yet shown.
 *
 * - Focus: React Native sends TYPE_VIEW_FOCUSED for `sendAccessibilityEvent(view, 'focus')`
 *   (FabricUIManager.sendAccessibilityEventFromJS), and TalkBack moves there. But TalkBack drops a
 *   view-focused event that comes within 200 ms of the last window-state change
 *   (AccessibilityEventProcessor.shouldDropEvent: AUTOMATIC_AFTER_STATE_CHANGE,
 *   DELAY_AUTO_AFTER_STATE), and each dialog window's showing and removal is one (React Native's
 *   Modal is a Dialog window of its own). Such a focus move is recorded in `dropped`, not heard.
 * - Announcements: `announceForAccessibility` sends TYPE_ANNOUNCEMENT (AccessibilityInfoModule),
 *   which TalkBack says.
 * - Live regions: Android tells a live region's change from the view itself
 *   (View.notifyViewAccessibilityStateChangedIfNeeded sends TYPE_WINDOW_CONTENT_CHANGED from the
 *   nearest live view) once the frame is laid out, and TalkBack says a change from a live region,
 *   queued after what it is saying: so a change is heard after the focus moves of the same
 *   commit, which run in its effects. A region is heard when its text changes, when it appears
 *   with text, and when it is switched live while it shows: View.setAccessibilityLiveRegion sends
 *   a content change from the now-live view, which TalkBack says like any other. A region inside
 *   a hidden subtree is not heard.
 *
 * `heard` has both, in order. Time is the real clock: tests wait for the app's own delays.
 */
export function screenReader() {
  const focused: string[] = [];
  const said: string[] = [];
  const heard: string[] = [];
  const dropped: string[] = [];
  let windowChangedAt = Number.NEGATIVE_INFINITY;
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((target, event) => {
    if (event !== 'focus') return;
    const name = nameOf(target);
    if (Date.now() - windowChangedAt < focusDropAfterWindowMs) {
      dropped.push(name);
      return;
    }
    focused.push(name);
    heard.push(`focus ${name}`);
  });
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation((text) => {
    said.push(text);
    heard.push(`say ${text}`);
  });
  // What each live region's host showed last, and whether it was live then, by host instance.
  const shownText = new Map<unknown, string>();
  const wasLive = new Map<unknown, boolean>();
  const listen = () => {
    for (const node of liveNodes()) {
      const text = spokenText(node);
      const live = isLive(node);
      const textBefore = shownText.get(node.instance);
      const liveBefore = wasLive.get(node.instance);
      shownText.set(node.instance, text);
      wasLive.set(node.instance, live);
      if (text === '' || !live || hiddenOnAndroid(node)) continue;
      const changed = text !== textBefore;
      const switchedOn = liveBefore === false;
      if (!changed && !switchedOn) continue;
      said.push(text);
      heard.push(`say ${text}`);
    }
  };
  // What is on screen already was said before this reader started listening.
  for (const node of screen.UNSAFE_root ? liveNodes() : []) {
    shownText.set(node.instance, spokenText(node));
    wasLive.set(node.instance, isLive(node));
  }
  // A dialog's window removed is a window change, as its showing is (see showWindows).
  let windows = new Set<unknown>(dialogWindows().map((window) => window.instance));
  const watchWindows = () => {
    const now = new Set<unknown>(dialogWindows().map((window) => window.instance));
    if ([...windows].some((window) => !now.has(window))) windowChangedAt = Date.now();
    windows = now;
  };
  atCommit.add(watchWindows);
  afterCommit.add(listen);
  const shown = new Set<unknown>();
  const showWindows = () => {
    for (const window of dialogWindows()) {
      if (shown.has(window.instance)) continue;
      shown.add(window.instance);
      windowChangedAt = Date.now();
      (window.props as { onShow?: () => void }).onShow?.();
    }
  };
  return { focused, said, heard, dropped, showWindows };
}

/**
 * Waits, on the real clock, until what the app sends after a window change has been sent: its
 * focus moves, and the notices and announcements that wait for them.
 */
export function settleWindows(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, speechAfterWindowMs + 50)));
}
