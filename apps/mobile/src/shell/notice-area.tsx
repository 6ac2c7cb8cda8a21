import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { NoticeQueue } from './notice-queue';
import { useObservable } from '../lib/use-observable';
import { largeTextCap } from '../lib/touch';

/**
 * The app's notice area at the foot of the screen; while it is mounted notices are shown. Each
 * notice is a polite live region, as Material's snackbar is: TalkBack says it once when its text
 * appears, after what it is saying (a focus that moved in the same change, for one), rather than
 * cutting it off as an announcement would.
 */
export function NoticeArea({ notices }: { notices: NoticeQueue }) {
  useEffect(() => notices.attachArea(), [notices]);
  const notice = useObservable(notices.current);
  return (
    // The notice has no action: taps on it reach the controls it covers.
    <View
      style={styles.area}
      pointerEvents="none"
      testID="notice-area"
      onLayout={(event) => notices.setFootprint(event.nativeEvent.layout.height)}
    >
      <Snackbar
        // In the area's flow, so that the area is as high as the bar and its margin.
        wrapperStyle={styles.noticeWrapper}
        // A new bar for every notice: its text appears in a new live region.
        key={notice?.id ?? 0}
        visible={notice !== null}
        // The queue times each notice; the bar itself never hides on its own.
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => {}}
        // The bar lies over the screen's foot: at twice the text size the longest notice would
        // take most of a small phone (444 of the offline panel's 544 points on 320×568) and hide
        // the buttons it tells the user to press. Its text stops growing where the app's fixed
        // layouts do; TalkBack reads it whole whatever its size.
        maxFontSizeMultiplier={largeTextCap}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        pointerEvents="none"
      >
        {notice?.text ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  noticeWrapper: { position: 'relative' },
});
