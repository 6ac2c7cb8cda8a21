import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { navy } from '../shell/colors';
import { RoundedIcon } from '../shell/rounded-icon';
import { touchSlop } from '../shell/touch';

/** Covers the browser after a failed main-frame load. */
export function OfflinePanel({ onRetry, onCheck }: { onRetry: () => void; onCheck: () => void }) {
  return (
    <View style={styles.panel} testID="offline-panel">
      <View style={styles.column}>
        <RoundedIcon name="wifi-off" size={56} color={navy} />
        <Text style={styles.title} accessibilityRole="header">
          İnternet bağlantısı yok
        </Text>
        <Text style={styles.hint}>Bağlantı gelince yeniden deneyin.</Text>
        <Button mode="contained" hitSlop={touchSlop} onPress={onRetry}>
          Yeniden dene
        </Button>
        {/* Apart, so that the two enlarged touch targets do not meet. */}
        <Button mode="text" hitSlop={touchSlop} style={styles.second} onPress={onCheck}>
          Güncellemeleri denetle
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    padding: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  title: { marginTop: 12, fontSize: 18, fontWeight: '800' },
  hint: { marginTop: 6, marginBottom: 16, textAlign: 'center' },
  second: { marginTop: 12 },
});
