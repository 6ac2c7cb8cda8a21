import { createContext, useContext, useState, type ReactNode, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DialogEntry } from './dialog-stack';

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
export function DialogWindow({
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
  const [windowShown, setWindowShown] = useState(false);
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
        setWindowShown(true);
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
              <DialogHeardContext.Provider value={top && windowShown}>
                {entry.render() as ReactNode}
              </DialogHeardContext.Provider>
            </DialogTitleContext.Provider>
          </Surface>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  leftToRight: { direction: 'ltr' },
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
