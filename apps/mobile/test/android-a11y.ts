import { screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, StyleSheet } from 'react-native';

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

/**
 * Records what takes the accessibility focus and what is said, in order, by name. The platform
 * shows a dialog's window after the commit that mounts it and then calls `onShow`; `showWindows`
 * plays that for the windows not yet shown.
 *
 * What is said: announcements, and the text of a live region when it changes (or appears with
 * it) while the region is live and not hidden. Android tells a live region's change from the view
 * itself (View.notifyViewAccessibilityStateChangedIfNeeded sends TYPE_WINDOW_CONTENT_CHANGED from
 * the nearest live view) once the frame is laid out, and TalkBack queues a polite one after what
 * it is saying: so a change is heard after the focus moves of the same commit, which run in its
 * effects. `heard` has both, in that order.
 */
export function screenReader() {
  const focused: string[] = [];
  const said: string[] = [];
  const heard: string[] = [];
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((target, event) => {
    if (event !== 'focus') return;
    const name = nameOf(target);
    focused.push(name);
    heard.push(`focus ${name}`);
  });
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation((text) => {
    said.push(text);
    heard.push(`say ${text}`);
  });
  // The text each live region showed last, by host instance.
  const shownText = new Map<unknown, string>();
  const listen = () => {
    for (const node of liveNodes()) {
      const text = spokenText(node);
      const before = shownText.get(node.instance);
      shownText.set(node.instance, text);
      if (text === '' || text === before || !isLive(node) || hiddenOnAndroid(node)) continue;
      said.push(text);
      heard.push(`say ${text}`);
    }
  };
  // What is on screen already was said before this reader started listening.
  for (const node of screen.UNSAFE_root ? liveNodes() : []) {
    shownText.set(node.instance, spokenText(node));
  }
  // A region that mounts silent, and turns live later with the same text, says nothing then.
  atCommit.add(() => {
    for (const node of liveNodes()) {
      if (!shownText.has(node.instance) && !isLive(node)) {
        shownText.set(node.instance, spokenText(node));
      }
    }
  });
  afterCommit.add(listen);
  const shown = new Set<unknown>();
  const showWindows = () => {
    for (const window of dialogWindows()) {
      if (shown.has(window.instance)) continue;
      shown.add(window.instance);
      (window.props as { onShow?: () => void }).onShow?.();
    }
  };
  return { focused, said, heard, showWindows };
}
