import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionButton } from '../shell/action-button';
import { texts } from '../shell/texts';

/**
 * In the browser's place when the system WebView cannot be created: a short word on why, and a
 * retry that asks for it again. The rest of the screen (the banner, the update check) goes on.
 */
export function NoBrowserPanel({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.panel} testID="no-browser-panel">
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {texts.noBrowser.heading}
        </Text>
        <Text style={styles.hint}>{texts.noBrowser.hint}</Text>
        <ActionButton mode="contained" wrap onPress={onRetry}>
          {texts.noBrowser.retry}
        </ActionButton>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#FFFFFF' },
  content: {
    flexGrow: 1,
    padding: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  hint: { marginTop: 6, marginBottom: 16, textAlign: 'center' },
});
