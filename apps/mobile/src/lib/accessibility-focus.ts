import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/**
 * Moves the accessibility focus to `view` (a dialog's title, say): TalkBack moves to a view that
 * sends a focus event (React Native sends TYPE_VIEW_FOCUSED for 'focus':
 * FabricUIManager.sendAccessibilityEventFromJS). The web form has no such event; its elements
 * take the focus themselves. False when the view is no longer mounted.
 */
export function moveAccessibilityFocus(view: HostInstance | null): boolean {
  if (view === null) return false;
  if (Platform.OS === 'web') (view as unknown as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  return true;
}
