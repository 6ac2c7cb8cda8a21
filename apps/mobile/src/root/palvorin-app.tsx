import { useState } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { PanelPage } from '../panel/panel-page';
import { AppServicesProvider, type AppServices } from '../shell/app-services';
import { DialogHost } from '../shell/dialog-host';
import { DialogStack } from '../shell/dialog-stack';
import { NoticeArea } from '../shell/notice-area';
import { NoticeQueue } from '../shell/notice-queue';
import { paperIcon } from '../shell/rounded-icon';
import { lightTheme } from '../shell/theme';
import { speechAfterWindowMs } from '../lib/window-settle';
import { panelScreenOnDevice } from './composition-root';

// The one light theme, whatever the system's dark mode.
const theme = lightTheme();
// Paper's own icons come from the app's set; its icon font stays out of the bundle.
const paperSettings = { icon: paperIcon };

/** The application: theme, dialog and notice services, and its one screen. */
export function PalvorinApp() {
  const [services] = useState<AppServices>(() => {
    const dialogs = new DialogStack();
    return {
      dialogs,
      notices: new NoticeQueue(
        (ms) => AccessibilityInfo.getRecommendedTimeoutMillis(ms),
        dialogs.covering,
        speechAfterWindowMs,
      ),
    };
  });
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppServicesProvider value={services}>
          <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
            <PanelPage create={panelScreenOnDevice} />
            <NoticeArea notices={services.notices} />
          </View>
          <DialogHost dialogs={services.dialogs} />
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // Left to right whatever the phone's language: the texts are Turkish (see main()).
  root: { flex: 1, direction: 'ltr' },
});
