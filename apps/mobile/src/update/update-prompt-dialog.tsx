import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { ActionButton } from '../shell/action-button';
import { DialogHeading } from '../shell/app-services';
import { green } from '../shell/colors';
import { RoundedIcon } from '../shell/rounded-icon';
import { texts } from '../shell/texts';
import { largeTextCap } from '../shell/touch';
import type { UpdatePromptModel } from './update-prompt';

/** The prompt that offers a newer build; tapping outside or back closes it without a result. */
export function UpdatePromptDialog({
  model,
  close,
}: {
  model: UpdatePromptModel;
  close: (result?: boolean) => void;
}) {
  // The notes scroll; the title and the buttons stay on screen even with large text.
  const { height } = useWindowDimensions();
  const scrollArea = { maxHeight: Math.min(360, Math.max(96, height * 0.3)) };
  return (
    <>
      <Dialog.Icon
        icon={({ size }) => <RoundedIcon name="system-update" size={size} color={green} />}
        size={40}
      />
      <DialogHeading maxFontSizeMultiplier={largeTextCap}>{model.title}</DialogHeading>
      <Dialog.ScrollArea style={scrollArea}>
        <ScrollView>
          <Text style={styles.body}>{model.body}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <ActionButton mode="text" maxFontSizeMultiplier={largeTextCap} onPress={() => close(false)}>
          {texts.updatePrompt.later}
        </ActionButton>
        <ActionButton
          mode="contained"
          buttonColor={green}
          icon="download"
          maxFontSizeMultiplier={largeTextCap}
          onPress={() => close(true)}
        >
          {texts.updatePrompt.update}
        </ActionButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 8 },
});
