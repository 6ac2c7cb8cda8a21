import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, View, type KeyboardMetrics, type StyleProp, type ViewStyle } from 'react-native';

/**
 * How far the keyboard reaches into a view whose bottom edge lies `frameBottom` points down the
 * window, given the keyboard's top edge (`keyboardTop`, null while it is hidden).
 */
export function keyboardOverlap(frameBottom: number | null, keyboardTop: number | null): number {
  if (frameBottom === null || keyboardTop === null) return 0;
  return Math.max(0, frameBottom - keyboardTop);
}

/**
 * A column that ends at the keyboard's top edge while the keyboard shows, and runs to its own
 * bottom edge again once it hides. Edge to edge, the window no longer shrinks for the keyboard,
 * so the column does.
 *
 * React Native's KeyboardAvoidingView is not used: on Android it reads the hide event like the
 * show event, as a keyboard whose top edge is at `endCoordinates.screenY`. React Native 0.85
 * sends that hide with the visible area's height there (ReactRootView's
 * `checkForKeyboardEvents`: `mVisibleViewArea.height()`, the window's visible frame without the
 * status and navigation bars), which lies above the bottom edge of a column that runs under the
 * navigation bar: the view kept a band of that many points. Here a hide is a hide, whatever it
 * reports, and a show's `screenY` (the visible frame's bottom, the keyboard's top edge) is the
 * edge.
 */
export function KeyboardAvoidingColumn({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(() => shownKeyboardTop());
  const [frameBottom, setFrameBottom] = useState<number | null>(null);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardTop(event.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return (
    <View
      testID={testID}
      style={[style, { paddingBottom: keyboardOverlap(frameBottom, keyboardTop) }]}
      // The padding is inside the frame: the frame keeps its place whatever the keyboard does.
      onLayout={(event) => {
        const { y, height } = event.nativeEvent.layout;
        setFrameBottom(y + height);
      }}
    >
      {children}
    </View>
  );
}

function shownKeyboardTop(): number | null {
  const metrics: KeyboardMetrics | undefined = Keyboard.isVisible()
    ? Keyboard.metrics()
    : undefined;
  return metrics?.screenY ?? null;
}
