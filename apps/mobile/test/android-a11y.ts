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

/**
 * Records what takes the accessibility focus and what is announced, in order, by name. The
 * platform shows a dialog's window after the commit that mounts it and then calls `onShow`;
 * `showWindows` plays that for the windows not yet shown.
 */
export function screenReader() {
  const focused: string[] = [];
  const said: string[] = [];
  jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation(
      (target, event) => void (event === 'focus' && focused.push(nameOf(target))),
    );
  jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation((text) => void said.push(text));
  const shown = new Set<unknown>();
  const showWindows = () => {
    for (const window of dialogWindows()) {
      if (shown.has(window.instance)) continue;
      shown.add(window.instance);
      (window.props as { onShow?: () => void }).onShow?.();
    }
  };
  return { focused, said, showWindows };
}
