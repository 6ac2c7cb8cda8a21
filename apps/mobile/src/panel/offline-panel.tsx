import { useRef, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionButton } from '../shell/action-button';
import { useAppServices } from '../shell/app-services';
import { navy, white } from '../shell/colors';
import { RoundedIcon } from '../shell/rounded-icon';
import { texts } from '../shell/texts';
import { useObservable } from '../lib/use-observable';

/**
 * Covers the browser after a failed main-frame load. The column is no fixed design: with large
 * text its button labels wrap rather than being cut. It makes room for a notice at the foot of
 * the screen (one that a failed check or retry raises, say): it ends above the notice and, short
 * of room, scrolls its buttons into view, so that the notice covers nothing the user needs.
 */
export function OfflinePanel({
  onRetry,
  onCheck,
  heading,
}: {
  onRetry: () => void;
  onCheck: () => void;
  /** The heading's view, which the screen moves the focus to. */
  heading?: RefObject<View | null>;
}) {
  const services = useAppServices();
  const notice = useObservable(services.notices.footprint);
  const scroll = useRef<ScrollView>(null);
  // The buttons sit at the column's end: in view again whenever the room changes.
  const keepButtonsInView = () => {
    if (notice > 0) scroll.current?.scrollToEnd({ animated: false });
  };
  return (
    <View style={styles.panel} testID="offline-panel">
      <ScrollView
        ref={scroll}
        style={{ marginBottom: notice }}
        contentContainerStyle={styles.content}
        onLayout={keepButtonsInView}
        onContentSizeChange={keepButtonsInView}
      >
        <View style={styles.column}>
          <RoundedIcon name="wifi-off" size={56} color={navy} />
          <View
            ref={heading}
            accessible
            accessibilityRole="header"
            accessibilityLabel={texts.offlinePanel.heading}
            // The focus is moved here; it is no keyboard stop.
            tabIndex={-1}
          >
            <Text style={styles.title} aria-hidden>
              {texts.offlinePanel.heading}
            </Text>
          </View>
          <Text style={styles.hint}>{texts.offlinePanel.hint}</Text>
          <ActionButton mode="contained" wrap onPress={onRetry}>
            {texts.offlinePanel.retry}
          </ActionButton>
          {/* Apart, so that the two touch targets do not meet. */}
          <ActionButton mode="text" wrap style={styles.second} onPress={onCheck}>
            {texts.offlinePanel.checkForUpdates}
          </ActionButton>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: white,
  },
  content: {
    flexGrow: 1,
    padding: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The buttons' touch targets reach past their drawn shapes; the padding keeps them inside.
  column: { alignItems: 'center', paddingVertical: 4 },
  title: { marginTop: 12, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  hint: { marginTop: 6, marginBottom: 16, textAlign: 'center' },
  second: { marginTop: 12 },
});
