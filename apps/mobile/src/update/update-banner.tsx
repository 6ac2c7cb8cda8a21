import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionButton } from '../shell/action-button';
import { green, white } from '../shell/colors';
import { RoundedIcon } from '../shell/rounded-icon';
import { texts } from '../shell/texts';
import { largeTextCap } from '../lib/touch';

/** How many lines the banner's text takes at most. */
const bannerLines = 3;

/** The green strip above the browser while a newer build is offered. */
export function UpdateBanner({ text, onUpdate }: { text: string; onUpdate: () => void }) {
  return (
    <View style={styles.banner} testID="update-banner">
      <RoundedIcon name="system-update" size={24} color={white} />
      {/* A banner stays a strip: a long version wraps onto three lines at most and is cut
          there, and a screen reader still reads it whole. */}
      <Text
        style={styles.text}
        maxFontSizeMultiplier={largeTextCap}
        numberOfLines={bannerLines}
        ellipsizeMode="tail"
        accessibilityLabel={text}
      >
        {text}
      </Text>
      <ActionButton
        mode="contained"
        compact
        buttonColor={white}
        textColor={green}
        maxFontSizeMultiplier={largeTextCap}
        onPress={onUpdate}
      >
        {texts.updateBanner.update}
      </ActionButton>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: green,
    paddingLeft: 14,
    paddingTop: 6,
    paddingRight: 8,
    paddingBottom: 6,
  },
  text: { flex: 1, marginLeft: 10, color: white, fontWeight: '800' },
});
