import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Dialog, ProgressBar, Text } from 'react-native-paper';

import { DialogHeading, useDialogOnTop, useObservable } from '../shell/app-services';
import { green } from '../shell/colors';
import { largeTextCap } from '../shell/touch';
import type { Subscribable } from '../shell/observable';
import { texts } from '../shell/texts';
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
  // The slot fixes the bar's height (Paper sizes the bar's own wrapper to its parent on the web)
  // and is the bar's accessibility node: Paper's own says "busy" even when it has a value.
  return (
    <View
      testID="download-bar"
      style={styles.barSlot}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={texts.progressDialog.barLabel}
      // The aria forms, which the web form reads too; React Native makes them the node's range.
      aria-valuemin={value === null ? undefined : 0}
      aria-valuemax={value === null ? undefined : 100}
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
      aria-busy={value === null}
    >
      <ProgressBar
        progress={value ?? 0}
        indeterminate={value === null}
        color={green}
        style={styles.bar}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      />
    </View>
  );
}

// The line redraws at every change, but is no live region: a screen reader would read it out
// every 0.1 MB. What it says instead comes from `spoken`, at most every tenth (or 5 MB).
function DownloadStatus({ status }: { status: Subscribable<string> }) {
  return (
    <Text style={styles.status} accessibilityLiveRegion="none" maxFontSizeMultiplier={2}>
      {useObservable(status)}
    </Text>
  );
}

// Said only while the dialog is the top one: under a prompt it would talk over the prompt.
function useSpokenStatus(spoken: Subscribable<string> | undefined) {
  const onTop = useDialogOnTop();
  useEffect(() => {
    if (!onTop) return undefined;
    return spoken?.subscribe(() => AccessibilityInfo.announceForAccessibility(spoken.get()));
  }, [spoken, onTop]);
}

/** The download's dialog: no buttons; the barrier and the back key do not close it. */
export function ProgressDialog({ view }: { view: DownloadProgressView }) {
  useSpokenStatus(view.spoken);
  return (
    <>
      {/* At twice the text size "güncelleniyor" would break inside itself on a narrow phone. */}
      <DialogHeading maxFontSizeMultiplier={largeTextCap}>
        {texts.progressDialog.title}
      </DialogHeading>
      <Dialog.Content>
        <View style={styles.column}>
          <DownloadBar progress={view.progress} />
          <DownloadStatus status={view.status} />
          <Text style={styles.hint}>{texts.progressDialog.hint}</Text>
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
