import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, ProgressBar, Text } from 'react-native-paper';

import { green } from '../shell/colors';
import { DialogHeading, useDialogHeard } from '../shell/dialog-window';
import type { Subscribable } from '../lib/observable';
import { texts } from '../shell/texts';
import { largeTextCap } from '../lib/touch';
import { useObservable } from '../lib/use-observable';
import type { DownloadProgressView } from './update-host';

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

/**
 * The phrases of `spoken` that come while the dialog is heard; empty until the first. What came
 * while it was not heard (before its window showed, under a prompt) is not taken up later.
 */
function useHeardPhrase(spoken: Subscribable<string>, heard: boolean): string {
  const heardNow = useRef(heard);
  useEffect(() => {
    heardNow.current = heard;
  }, [heard]);
  const phrase = useRef('');
  // A store of its own, read synchronously as the observable is: the download's last phrase is
  // drawn before its dialog closes in the same turn.
  const subscribe = useCallback(
    (listener: () => void) =>
      spoken.subscribe(() => {
        if (!heardNow.current) return;
        phrase.current = spoken.get();
        listener();
      }),
    [spoken],
  );
  return useSyncExternalStore(subscribe, () => phrase.current);
}

/**
 * The status line, as drawn and as said. The line redraws at every chunk and is left to the eye;
 * over it lies its spoken form, a polite live region that changes only at the steps `spoken`
 * takes (a sentence, "Yüzde 40 indirildi", not "%40 · 12.0 / 30.0 MB" sign by sign).
 *
 * The region is live from its first frame and never switched: Android speaks a view whose live
 * region is switched on while it shows (View.setAccessibilityLiveRegion sends a content change
 * from the now-live view, and TalkBack speaks any change from a live region), so switching it on
 * when the window shows would say "Başlıyor…" after the title, and again after every prompt over
 * it. Instead it holds only the phrases that come while the dialog is heard (its window has shown
 * and it is the top one): opening says the title only, a prompt over it silences it without
 * any phrase being said when the prompt closes, and the next step is said as it comes.
 */
function DownloadStatus({
  status,
  spoken,
}: {
  status: Subscribable<string>;
  spoken: Subscribable<string>;
}) {
  const heard = useDialogHeard();
  const text = useObservable(status);
  const said = useHeardPhrase(spoken, heard);
  return (
    <View style={styles.statusSlot}>
      <Text
        style={styles.status}
        maxFontSizeMultiplier={2}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {text}
      </Text>
      <Text
        testID="spoken-status"
        style={[StyleSheet.absoluteFill, styles.spoken]}
        maxFontSizeMultiplier={2}
        numberOfLines={1}
        accessibilityLiveRegion="polite"
      >
        {said}
      </Text>
    </View>
  );
}

/** The download's dialog: no buttons; the barrier and the back key do not close it. */
export function ProgressDialog({ view }: { view: DownloadProgressView }) {
  return (
    <>
      {/* At twice the text size "güncelleniyor" would break inside itself on a narrow phone. */}
      <DialogHeading maxFontSizeMultiplier={largeTextCap}>
        {texts.progressDialog.title}
      </DialogHeading>
      <Dialog.Content>
        <View style={styles.column}>
          <DownloadBar progress={view.progress} />
          <DownloadStatus status={view.status} spoken={view.spoken} />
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
  statusSlot: { alignSelf: 'stretch' },
  status: { marginTop: 10, fontWeight: '700' },
  // Over the line, in no colour: the line under it is what the eye reads.
  spoken: { top: 10, color: 'transparent', fontWeight: '700' },
  hint: { marginTop: 8, fontSize: 13 },
});
