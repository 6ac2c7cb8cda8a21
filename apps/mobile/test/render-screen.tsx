import { act, render } from '@testing-library/react-native';
import { Profiler, type ComponentType, type ReactNode } from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PanelPage } from '../src/panel/panel-page';
import { subscribeBackKey } from '../src/platform/back-key';
import { AppServicesProvider } from '../src/shell/app-services';
import { DialogHost } from '../src/shell/dialog-host';
import { NoticeArea } from '../src/shell/notice-area';
import { lightTheme } from '../src/shell/theme';
import { updateDialogs } from '../src/update/update-dialogs';
import { afterCommit, atCommit, dialogWindows } from './android-a11y';
import { buildScreen } from './screen';

// React calls a profiler's onCommit at each commit and its onPostCommit once the commit's effects
// have run; its typings leave them out.
const CommitProfiler = Profiler as unknown as ComponentType<{
  id: string;
  onCommit: () => void;
  onPostCommit: () => void;
  children: ReactNode;
}>;

/** A tree whose commits the screen reader model hears (see android-a11y's `screenReader`). */
export function HeardRoot({ children }: { children: ReactNode }) {
  return (
    <CommitProfiler
      id="heard"
      onCommit={() => atCommit.forEach((listener) => listener())}
      onPostCommit={() => afterCommit.forEach((listener) => listener())}
    >
      {children}
    </CommitProfiler>
  );
}

/**
 * The app's listeners to the system back key, oldest first, as React Native's BackHandler keeps
 * them (BackHandler.android.js, over DeviceEventManagerModule.kt's hardwareBackPress).
 */
export function backKeyListeners(): (() => boolean | null | undefined)[] {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  return handlers;
}

/**
 * The panel screen as the app mounts it, with its real views, dialog host and notice area over
 * fake adapters. `pressBack` plays the system back key: while a dialog's window is open the key
 * goes to that window, whose `onRequestClose` is called (React Native's ReactModalHostView takes
 * it in the dialog's own back callback); otherwise the app's listeners, newest first, until one
 * handles it.
 */
export function renderScreen() {
  const handlers = backKeyListeners();
  // Not created here: the screen runs the creation steps when it mounts, as on the device.
  const screen = buildScreen({
    browser: 'controller',
    create: false,
    deps: { views: updateDialogs },
  });
  const { state, controller, deps } = screen;
  render(
    // After each commit's effects, the screen reader model hears what changed in it.
    <CommitProfiler
      id="screen"
      onCommit={() => atCommit.forEach((listener) => listener())}
      onPostCommit={() => afterCommit.forEach((listener) => listener())}
    >
      <SafeAreaProvider>
        <PaperProvider theme={lightTheme()}>
          <AppServicesProvider value={{ dialogs: deps.dialogs, notices: deps.notices }}>
            <PanelPage create={() => ({ state, controller, subscribeBackKey })} />
            <NoticeArea notices={deps.notices} />
            <DialogHost dialogs={deps.dialogs} />
          </AppServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </CommitProfiler>,
  );
  const pressBack = () => {
    const top = dialogWindows().at(-1);
    if (top !== undefined) return (top.props as { onRequestClose?: () => void }).onRequestClose?.();
    for (const handler of [...handlers].reverse()) if (handler()) return;
  };
  return { ...screen, pressBack };
}

/** The screen once its start-up steps (user agent, first load, first check) have run. */
export async function renderSettledScreen() {
  const rendered = renderScreen();
  await act(async () => {});
  return rendered;
}
