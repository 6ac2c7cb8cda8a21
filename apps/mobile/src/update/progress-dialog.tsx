import { StyleSheet, View } from 'react-native';
import { Dialog, ProgressBar, Text } from 'react-native-paper';

import { useObservable } from '../shell/app-services';
import { green } from '../shell/colors';
import type { Subscribable } from '../shell/observable';
import type { DownloadProgressView } from './package-download';

/**
 * The part of the bar that is drawn: the progress in steps of 0.1% of the bar, full at most, so
 * a download redraws it at most 1,001 times however many chunks it has.
 */
export function drawnProgress(progress: number | null): number | null {
  return progress === null ? null : Math.min(1, Math.floor(progress * 1000) / 1000);
}

// Each line subscribes to its own value, so a chunk redraws the bar or the status line only.
function DownloadBar({ progress }: { progress: Subscribable<number | null> }) {
  const value = useObservable(progress, drawnProgress);
  // The slot fixes the bar's height: Paper sizes the bar's own wrapper to its parent on the web.
  return (
    <View style={styles.barSlot}>
      <ProgressBar
        testID="download-bar"
        progress={value ?? 0}
        indeterminate={value === null}
        color={green}
        style={styles.bar}
      />
    </View>
  );
}

function DownloadStatus({ status }: { status: Subscribable<string> }) {
  return <Text style={styles.status}>{useObservable(status)}</Text>;
}

/** The download's dialog: no buttons; the barrier and the back key do not close it. */
export function ProgressDialog({ view }: { view: DownloadProgressView }) {
  return (
    <>
      <Dialog.Title>Palvorin güncelleniyor</Dialog.Title>
      <Dialog.Content>
        <View style={styles.column}>
          <DownloadBar progress={view.progress} />
          <DownloadStatus status={view.status} />
          <Text style={styles.hint}>Bitince açılan ekranda &quot;Yükle&quot;ye dokunun.</Text>
        </View>
      </Dialog.Content>
    </>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  barSlot: { height: 12 },
  bar: { height: 12, borderRadius: 8 },
  status: { marginTop: 10, fontWeight: '700' },
  hint: { marginTop: 8, fontSize: 13 },
});
